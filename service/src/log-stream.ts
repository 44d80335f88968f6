// The log is where the service reports trouble, so trouble with the log itself must not stop the service: a line
// that cannot be written (disk full, closed pipe) is dropped, and the service goes on answering.
import { writeSync } from 'node:fs';

/** What the logger writes its lines to. */
export interface LogStream {
  write(line: string): unknown;
  on?(event: 'error', listener: (error: unknown) => void): unknown;
}

/**
 * Standard error written directly rather than through process.stderr: a stream that failed once stays broken,
 * while a direct write fails only while the disk is full, and the lines come back when space does.
 */
export const standardError: LogStream = {
  write: (line: string) => writeSync(2, line),
};

export function dropWhenUnwritable(target: LogStream): { write(line: string): boolean } {
  let dropped = 0;
  // A stream reports most failed writes later, as an event; unheard, that event would end the process.
  target.on?.('error', () => {
    dropped++;
  });
  const attempt = (line: string): boolean => {
    try {
      target.write(line);
      return true;
    } catch {
      return false;
    }
  };
  return {
    write(line: string): boolean {
      if (dropped > 0) {
        const note = { level: 40, time: Date.now(), msg: `${dropped} log lines could not be written` };
        if (attempt(JSON.stringify(note) + '\n')) dropped = 0;
      }
      if (!attempt(line)) dropped++;
      // Always true: the logger must never wait for a drain that may not come.
      return true;
    },
  };
}
