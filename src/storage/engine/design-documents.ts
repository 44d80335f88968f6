import { IndexDefinition, StoredDocument } from '../stored-documents';

export const DESIGN_PREFIX = '_design/';

/** The index over all ids, which every database has. */
const ALL_DOCS_INDEX: IndexDefinition = {
  ddoc: null,
  name: '_all_docs',
  type: 'special',
  def: { fields: [{ _id: 'asc' }] },
};

interface View {
  options?: { def?: { fields?: (string | Record<string, string>)[] } };
}

/**
 * An index is kept as a design document in the shape PouchDB writes, so that the definitions a copy brings over
 * from a PouchDB database read as this engine's own, and the document count holds them as before.
 */
export function indexDocument(fields: string[], name?: string): { _id: string } & Record<string, unknown> {
  const indexName = name ?? `idx-${fields.join('-')}`;
  return {
    _id: DESIGN_PREFIX + indexName,
    language: 'query',
    views: {
      [indexName]: {
        map: { fields: Object.fromEntries(fields.map((field) => [field, 'asc'])) },
        reduce: '_count',
        options: { def: { fields } },
      },
    },
  };
}

export function indexDefinitions(designs: StoredDocument[]): IndexDefinition[] {
  const indexes = [ALL_DOCS_INDEX];
  for (const design of designs) {
    if (design['language'] !== 'query') continue;
    for (const [name, view] of Object.entries((design['views'] ?? {}) as Record<string, View>)) {
      const fields = view.options?.def?.fields;
      if (!fields) continue;
      indexes.push({
        ddoc: design._id,
        name,
        type: 'json',
        def: { fields: fields.map((field) => (typeof field === 'string' ? { [field]: 'asc' } : field)) },
      });
    }
  }
  return indexes;
}
