// In the browser nothing of the app uses the gesture library: the stack and the drawer of
// React Navigation slide with CSS there, and pointer events need no set-up. Leaving it out
// keeps it, and the animation library it pulls in, out of the page's first download.
export {};
