/* Globals for the web test project (jsdom). */
import { setLogSink } from '@/service/log';

setLogSink(() => undefined);
