// The app's own log: one line per event, for support and advanced users. It
// never grows past one previous file and writing to it never fails the caller.

import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Most characters of one logged message; the time in front is not counted. */
export const MAX_LINE_CHARS = 2000;

export interface AppLogOptions {
  /** The log's folder, asked at every write (the ovlen home may not resolve). */
  dir(): string;
  file: string;
  /** The size at which the log moves aside to "<file>.1" before the next line. */
  maxBytes: number;
  /** The clock, in milliseconds since the epoch. */
  now(): number;
}

/**
 * The message on one line: every run of line breaks, with the white space on
 * both sides of it, becomes one space; then cut to its first 2,000
 * characters, never between the two halves of a surrogate pair.
 */
function logMessage(message: string): string {
  const folded = String(message).replace(/\s*[\r\n]+\s*/g, ' ');
  if (folded.length <= MAX_LINE_CHARS) return folded;
  const last = folded.charCodeAt(MAX_LINE_CHARS - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? MAX_LINE_CHARS - 1 : MAX_LINE_CHARS;
  return folded.slice(0, end);
}

export class AppLog {
  constructor(private readonly options: AppLogOptions) {}

  get file(): string {
    return join(this.options.dir(), this.options.file);
  }

  /** Appends one line; every failure is swallowed and only loses this line. */
  write(message: string): void {
    try {
      const line = `${new Date(this.options.now()).toISOString()} ${logMessage(message)}\n`;
      mkdirSync(this.options.dir(), { recursive: true, mode: 0o700 });
      const file = this.file;
      // Judged before the line is added, so a log may pass the bound by one line.
      if (this.size() >= this.options.maxBytes) renameSync(file, `${file}.1`);
      appendFileSync(file, line, { mode: 0o600 });
    } catch {
      // A log that cannot be written must not stop what is being logged.
    }
  }

  /** The log file's size in bytes, or 0 when it cannot be read. */
  size(): number {
    try {
      return statSync(this.file).size;
    } catch {
      return 0;
    }
  }
}
