// Selectors of the shape the storage layer uses: field equality, and $eq, $ne, $gt, $gte, $lt, $lte, $in, $exists.
type Selector = Record<string, unknown>;

const TYPE_ORDER = ['null', 'boolean', 'number', 'string', 'array', 'object'];

function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (Array.isArray(value)) return 4;
  return TYPE_ORDER.indexOf(typeof value === 'object' ? 'object' : typeof value);
}

/** Orders values across types (null, booleans, numbers, texts by character codes, lists, records). */
export function collate(a: unknown, b: unknown): number {
  const [ra, rb] = [typeRank(a), typeRank(b)];
  if (ra !== rb) return ra - rb;
  if (ra === 4) {
    const [la, lb] = [a as unknown[], b as unknown[]];
    for (let i = 0; i < Math.min(la.length, lb.length); i++) {
      const order = collate(la[i], lb[i]);
      if (order !== 0) return order;
    }
    return la.length - lb.length;
  }
  if (ra === 5) return collate(JSON.stringify(a), JSON.stringify(b));
  const [va, vb] = [a as number | string | boolean, b as number | string | boolean];
  return va < vb ? -1 : va > vb ? 1 : 0;
}

function fieldOf(doc: Record<string, unknown>, path: string): unknown {
  let value: unknown = doc;
  for (const part of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function isOperators(condition: unknown): condition is Record<string, unknown> {
  return (
    condition !== null &&
    typeof condition === 'object' &&
    !Array.isArray(condition) &&
    Object.keys(condition).every((key) => key.startsWith('$'))
  );
}

function meets(value: unknown, operator: string, operand: unknown): boolean {
  if (operator === '$exists') return (value !== undefined) === operand;
  // A document that lacks the field matches no comparison.
  if (value === undefined) return false;
  switch (operator) {
    case '$eq':
      return collate(value, operand) === 0;
    case '$ne':
      return collate(value, operand) !== 0;
    case '$gt':
      return collate(value, operand) > 0;
    case '$gte':
      return collate(value, operand) >= 0;
    case '$lt':
      return collate(value, operand) < 0;
    case '$lte':
      return collate(value, operand) <= 0;
    case '$in':
      return Array.isArray(operand) && operand.some((item) => collate(value, item) === 0);
    default:
      throw new Error(`Unknown selector operator ${operator}`);
  }
}

export function matches(doc: Record<string, unknown>, selector: Selector): boolean {
  for (const [path, condition] of Object.entries(selector)) {
    if (path === '$and') {
      if (!(condition as Selector[]).every((part) => matches(doc, part))) return false;
      continue;
    }
    const value = fieldOf(doc, path);
    if (isOperators(condition)) {
      for (const [operator, operand] of Object.entries(condition)) {
        if (!meets(value, operator, operand)) return false;
      }
    } else if (!meets(value, '$eq', condition)) {
      return false;
    }
  }
  return true;
}

/** Sorts by the named fields, ascending, as a find with `sort` yields them. */
export function sortBy<T extends Record<string, unknown>>(docs: T[], fields: string[]): T[] {
  return docs.sort((a, b) => {
    for (const field of fields) {
      const order = collate(fieldOf(a, field), fieldOf(b, field));
      if (order !== 0) return order;
    }
    return 0;
  });
}

/** The key range an `_id` condition allows, so that a find by id reads only that range. */
export function idRange(selector: Selector): IDBKeyRange | undefined {
  const condition = selector['_id'];
  if (condition === undefined) return undefined;
  if (typeof condition === 'string') return IDBKeyRange.only(condition);
  if (!isOperators(condition)) return undefined;
  const { $eq, $gt, $gte, $lt, $lte } = condition as Record<string, unknown>;
  if (typeof $eq === 'string') return IDBKeyRange.only($eq);
  // Ids are texts: any bound that is not one (null, say) sorts below them all and bounds nothing.
  const lower = typeof $gte === 'string' ? $gte : typeof $gt === 'string' ? $gt : undefined;
  const upper = typeof $lte === 'string' ? $lte : typeof $lt === 'string' ? $lt : undefined;
  const lowerOpen = lower !== undefined && lower === $gt && $gte === undefined;
  const upperOpen = upper !== undefined && upper === $lt && $lte === undefined;
  if (lower !== undefined && upper !== undefined) {
    // An empty range cannot be made; the selector then matches nothing, which the full scan finds as well.
    try {
      return IDBKeyRange.bound(lower, upper, lowerOpen, upperOpen);
    } catch {
      return undefined;
    }
  }
  if (lower !== undefined) return IDBKeyRange.lowerBound(lower, lowerOpen);
  if (upper !== undefined) return IDBKeyRange.upperBound(upper, upperOpen);
  return undefined;
}
