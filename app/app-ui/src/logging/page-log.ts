// The page's log. The desktop shell relays the page's console to the station's log (its
// information and error lines), so this is the one module that writes to the console.

export interface PageLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const pageLog: PageLog = {
  info: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

/** The page log with every message opened by `prefix` and a blank, for the lines of one concern. */
export function prefixedLog(prefix: string): PageLog {
  return {
    info: (message, ...details) => pageLog.info(`${prefix} ${message}`, ...details),
    warn: (message, ...details) => pageLog.warn(`${prefix} ${message}`, ...details),
    error: (message, ...details) => pageLog.error(`${prefix} ${message}`, ...details),
  };
}
