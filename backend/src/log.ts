/**
 * The backend's one logger: plain lines on the console, silenced in tests. Lines never carry
 * secrets, tokens, passwords or one-time codes.
 */
let quiet = false;
const once = new Set<string>();

/** Backend log lines. */
export const log = {
  info(line: string): void {
    if (!quiet) console.log(`[backend] ${line}`);
  },
  warn(line: string): void {
    if (!quiet) console.warn(`[backend] ${line}`);
  },
  error(line: string): void {
    if (!quiet) console.error(`[backend] ${line}`);
  },
  /** Writes the line only the first time this key is seen in the process. */
  once(key: string, line: string): void {
    if (once.has(key)) return;
    once.add(key);
    log.warn(line);
  },
  setQuiet(value: boolean): void {
    quiet = value;
  },
};
