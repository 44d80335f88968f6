import { Database } from './stored-documents';

/**
 * Creates the index on these fields unless the database holds one already. Asking the engine to create an index
 * that exists still hashes its definition, reads its design document twice and queries it, on every start and
 * before the database's first read; looking the indexes up is one read of the design documents.
 */
export async function ensureIndex(db: Database, fields: string[]): Promise<void> {
  const { indexes } = await db.getIndexes();
  if (indexes.some((index) => index.type === 'json' && sameFields(index.def.fields, fields))) return;
  await db.createIndex({ index: { fields } });
}

function sameFields(defined: readonly { [field: string]: string }[], fields: string[]): boolean {
  return (
    defined.length === fields.length &&
    defined.every((field, i) => {
      const names = Object.keys(field);
      return names.length === 1 && names[0] === fields[i] && field[names[0]] === 'asc';
    })
  );
}
