/** One line per request: the method and the path or URL, never parameters, bodies or tokens. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function debugLog(line: string): void {
  sink(line);
}
