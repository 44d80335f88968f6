// A lone surrogate is half of a character: stored, it turns into a replacement sign or breaks an encoder further
// on (SQLite, JSON for another client, a mail), so text that holds one is refused where it comes in. So is text
// that holds a NUL, which PostgreSQL cannot store at all, nor even compare.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text) && !text.includes('\0');
}

/**
 * Whether any text in the value, keys included, holds a lone surrogate or a NUL. Walks without recursion, so depth
 * is free.
 */
export function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!isWellFormed(next)) return true;
    } else if (Array.isArray(next)) {
      for (const entry of next) pending.push(entry);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, entry] of Object.entries(next)) {
        if (!isWellFormed(key)) return true;
        pending.push(entry);
      }
    }
  }
  return false;
}
