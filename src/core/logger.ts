import { Injectable } from '@angular/core';

/** One console line per call. Never hand it a password, token or reset link. */
@Injectable({ providedIn: 'root' })
export class Logger {
  debug(message: string, ...values: unknown[]): void {
    console.debug(message, ...values);
  }

  info(message: string, ...values: unknown[]): void {
    console.info(message, ...values);
  }

  warn(message: string, ...values: unknown[]): void {
    console.warn(message, ...values);
  }

  /** Writes the text followed by any further values, such as the error itself. */
  error(message: string, ...values: unknown[]): void {
    console.error(message, ...values);
  }
}
