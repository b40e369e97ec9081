/**
 * The one logger. Every log line the app writes goes through here, so tests can read
 * them and release builds can drop the debug ones. Lines never carry secrets or tokens.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly line: string;
  readonly at: number;
}

const KEEP = 500;

function isRelease(): boolean {
  const env = (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env;
  return env?.PROD === true && env.MODE !== 'test';
}

/** Static facade over the process-wide log buffer. */
export class Log {
  private static entries: LogEntry[] = [];
  private static echo = true;

  /** A developer line ("❌ …", "💾 …"); dropped in release builds. */
  static debug(line: string): void {
    if (isRelease()) return;
    Log.write('debug', line);
  }

  static info(line: string): void {
    Log.write('info', line);
  }

  static warn(line: string): void {
    Log.write('warn', line);
  }

  static error(line: string): void {
    Log.write('error', line);
  }

  /** The kept lines, oldest first (the last 500). */
  static get lines(): readonly string[] {
    return Log.entries.map((e) => e.line);
  }

  static get all(): readonly LogEntry[] {
    return Log.entries;
  }

  /** True when some kept line contains the text. */
  static has(text: string): boolean {
    return Log.entries.some((e) => e.line.includes(text));
  }

  /** Clears the buffer; tests also silence the console echo. */
  static resetForTests(echo = false): void {
    Log.entries = [];
    Log.echo = echo;
  }

  private static write(level: LogLevel, line: string): void {
    Log.entries.push({ level, line, at: Date.now() });
    if (Log.entries.length > KEEP) Log.entries.splice(0, Log.entries.length - KEEP);
    if (!Log.echo) return;
    const sink = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    sink(line);
  }
}

/** The text form of a caught value, as log lines show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
