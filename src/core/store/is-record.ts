/** What a value known only as `unknown` is once checked; a value of a known type keeps its type. */
type RecordOf<T> = unknown extends T ? Record<string, unknown> : NonNullable<T> & object;

/**
 * A plain object, neither null nor an array. Payloads from the service and stored documents are outside input:
 * they are checked with this before anything reads into them.
 */
export function isRecord<T>(value: T): value is RecordOf<T> & T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
