import { requestFirstPageEarly } from '@/screens/home/earlyFeed';

// What runs before anything else of the app. In the browser: the request of the first page of
// templates, so that it travels while the rest of the code runs. No gesture set-up: nothing of
// the app uses the gesture library there (the stack and the drawer of React Navigation slide
// with CSS, pointer events need none), and leaving it out keeps it, and the animation library
// it pulls in, out of the page's first download.
requestFirstPageEarly();
