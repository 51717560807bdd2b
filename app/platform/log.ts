// The app's diagnostic log, beneath every floor.
/** The diagnostic log: free-text lines on the console. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
