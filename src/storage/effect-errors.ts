import { Logger } from '../core/logger';
import { logStorageFailure } from './storage-lock';

/** Starts a storage operation and logs its failure at error level, so the effect goes on with later actions. */
export function logFailure(logger: Logger, what: string, operation: () => Promise<unknown>): void {
  const report = (error: unknown) => logStorageFailure(logger, `Storage: ${what} failed`, error);
  try {
    operation().catch(report);
  } catch (error) {
    report(error);
  }
}
