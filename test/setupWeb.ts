/* Globals for the web test project (jsdom). */
import { configure } from '@testing-library/react-native';
import { setLogSink } from '@/service/log';

setLogSink(() => undefined);

// A machine busy with other work draws more slowly: wait up to 5 s for what a test expects
// before calling it missing (the library's default is 1 s).
configure({ asyncUtilTimeout: 5000 });
