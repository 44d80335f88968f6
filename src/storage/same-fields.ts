import { StoredFields } from './stored-documents';

/**
 * True when two documents hold the same JSON fields. Neither the revision nor the id is a field: the caller compares
 * two states of one document, whose incoming state may still carry the id and revision it was read with.
 */
export function sameFields(a: StoredFields, b: StoredFields): boolean {
  return sameRecord(a, b, true);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  return sameRecord(a as Record<string, unknown>, b as Record<string, unknown>, false);
}

// Fields holding undefined are not stored, so they do not count.
function sameRecord(a: Record<string, unknown>, b: Record<string, unknown>, topLevel: boolean): boolean {
  let count = 0;
  for (const key in a) {
    const value = a[key];
    if (value === undefined || (topLevel && isBookkeeping(key))) continue;
    if (!sameValue(value, b[key])) return false;
    count++;
  }
  for (const key in b) {
    if (b[key] !== undefined && !(topLevel && isBookkeeping(key))) count--;
  }
  return count === 0;
}

function isBookkeeping(key: string): boolean {
  return key === '_rev' || key === '_id';
}
