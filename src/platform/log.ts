// The diagnostic log: plain lines on the console, no levels. Everything the app reports goes
// through here so that tests and platforms have one place to look; it sits at the bottom so that
// every layer may write to it.
export function logLine(line: string): void {
  console.log(line);
}
