// The diagnostic log: plain lines on the console, no levels. Everything the app reports goes
// through here so that tests and platforms have one place to look.
export function logLine(line: string): void {
  console.log(line);
}

export const CONNECTION_ERROR = 'Ошибка соединения';
