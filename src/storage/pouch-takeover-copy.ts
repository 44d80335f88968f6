import { Database } from './stored-documents';

/** Documents read from the source and written to the target at a time: one read there, one batch here. */
export const COPY_PAGE_SIZE = 500;

const DESIGN_PREFIX = '_design/';

/**
 * Copies every document of `source` into `target` in the order of their ids, keeping each one's id, revision and
 * fields, so that a revision read before the copy is still the stored one after it. Starts after the id `after`
 * when given; `copied` hears the last id of each page once the page is written, so that a copy cut short can go on
 * from there. Index definitions stay behind: the target makes its own. Writing a page twice changes nothing.
 */
export async function copyDocuments(
  source: Database,
  target: Database,
  after: string | undefined,
  copied: (lastId: string) => Promise<void>,
): Promise<void> {
  let from = after;
  for (;;) {
    // The page starts at `from` itself, which was copied already: one more row keeps the page full.
    const { rows } = await source.allDocs({
      include_docs: true,
      limit: COPY_PAGE_SIZE + (from === undefined ? 0 : 1),
      ...(from === undefined ? {} : { startkey: from }),
    });
    const fresh = from === undefined ? rows : rows.filter((row) => row.id !== from);
    if (fresh.length === 0) return;
    const docs = fresh.flatMap((row) => (row.doc && !row.id.startsWith(DESIGN_PREFIX) ? [row.doc] : []));
    if (docs.length > 0) failOnRefusal(await target.bulkDocs(docs, { new_edits: false }));
    from = fresh[fresh.length - 1].id;
    await copied(from);
    if (fresh.length < COPY_PAGE_SIZE) return;
  }
}

/** A document left behind would be lost once the source goes: the copy fails instead, and is tried again. */
function failOnRefusal(outcomes: unknown[]): void {
  const refused = outcomes.find((outcome) => (outcome as { error?: unknown }).error !== undefined);
  if (refused) {
    const { id, message } = refused as { id?: string; message?: string };
    throw new Error(`Document "${id ?? '?'}" was not copied: ${message ?? 'refused'}`);
  }
}
