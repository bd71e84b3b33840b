// React's scheduler (react-dom's own dependency, named in package.json for the start's call)
// ships no types: the one call the browser's start makes.
declare module 'scheduler' {
  /** How often the scheduler yields, in frames a second; 0 brings back its default (every 5 ms). */
  export function unstable_forceFrameRate(framesPerSecond: number): void;
}
