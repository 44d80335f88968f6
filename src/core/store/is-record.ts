/** Payloads from the service are outside input: reducers check their shape before reading into them. */
export function isRecord<T>(value: T): value is NonNullable<T> & object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
