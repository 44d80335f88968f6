import type { Mock } from 'vitest';
import type { Logger } from '../core/logger';

export type LogLevel = keyof Logger;

export interface LoggedLine {
  level: LogLevel;
  message: string;
  values: unknown[];
}

type LevelSpy = Mock<(message: string, ...values: unknown[]) => void>;

/**
 * A logger that writes nothing and keeps every line in order: `{ provide: Logger, useValue: new RecordingLogger() }`.
 * Each level is also a spy, for `expect(logger.error).toHaveBeenCalledWith(...)`.
 */
export class RecordingLogger implements Logger {
  readonly lines: LoggedLine[] = [];
  readonly debug = this.recorder('debug');
  readonly info = this.recorder('info');
  readonly warn = this.recorder('warn');
  readonly error = this.recorder('error');

  /** The texts logged, at one level or at all of them. */
  messages(level?: LogLevel): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.message);
  }

  /** Every line with its values as one text, to check that nothing secret was logged. */
  text(): string {
    return JSON.stringify(this.lines);
  }

  private recorder(level: LogLevel): LevelSpy {
    return vi.fn((message: string, ...values: unknown[]) => void this.lines.push({ level, message, values }));
  }
}
