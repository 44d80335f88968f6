import { RecordingLogger } from '../testing/recording-logger';
import { logStorageFailure, StorageInUseError } from './storage-lock';

describe('logStorageFailure', () => {
  it.each<[string, unknown, string]>([
    ['a refusal because another tab writes is expected there', new StorageInUseError(), 'debug'],
    ['any other failure is an error', new Error('QuotaExceededError'), 'error'],
  ])('%s', (_case, error, level) => {
    const logger = new RecordingLogger();
    logStorageFailure(logger, 'Storage: saving a message failed', error);
    expect(logger.lines.map((line) => line.level)).toEqual([level]);
  });
});
