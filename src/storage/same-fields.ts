import { StoredFields } from './pouch';

/** True when two documents hold the same JSON fields; the revision is not a field. */
export function sameFields(a: StoredFields, b: StoredFields): boolean {
  return sameValue(withoutRevision(a), withoutRevision(b));
}

function withoutRevision(doc: StoredFields): StoredFields {
  const { _rev: _ignored, ...fields } = doc;
  return fields;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i]));
  }
  // Fields holding undefined are not stored, so they do not count.
  const left = Object.entries(a).filter(([, value]) => value !== undefined);
  const right = b as Record<string, unknown>;
  const rightCount = Object.values(right).filter((value) => value !== undefined).length;
  return left.length === rightCount && left.every(([key, value]) => sameValue(value, right[key]));
}
