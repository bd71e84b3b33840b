/* Globals for the web test project (jsdom). */
import { setLogSink } from '../src/service/log';

setLogSink(() => undefined);
