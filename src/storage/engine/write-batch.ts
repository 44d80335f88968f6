import { StoredDocument, StoredFields, WriteOutcome } from '../stored-documents';
import { conflict } from './document-errors';
import { laterRevision, nextRevision } from './revisions';

export const DOCUMENTS = 'documents';

interface Write {
  doc: StoredFields;
  id: string;
  rev: string | undefined;
  deleting: boolean;
}

/**
 * Writes a batch in one transaction. A document without a revision is added, which IndexedDB itself refuses when
 * one is stored under its id, so new documents (most of what is written) need no read. The others are read first,
 * all at once, and then every document is decided in the order given, so that two of one id in a batch meet
 * each other's revision as two writes in turn would. With `newEdits` false the documents keep their revisions
 * and the later revision stays, as a copy from another database needs.
 */
export function writeBatch(tx: IDBTransaction, docs: StoredFields[], newEdits: boolean): Promise<WriteOutcome[]> {
  const writes: Write[] = docs.map((doc) => ({
    doc,
    id: (doc['_id'] as string | undefined) ?? crypto.randomUUID(),
    rev: doc['_rev'] as string | undefined,
    deleting: doc['_deleted'] === true,
  }));
  return new Promise<WriteOutcome[]>((resolve, reject) => {
    const store = tx.objectStore(DOCUMENTS);
    const outcomes: WriteOutcome[] = new Array(writes.length);
    tx.oncomplete = () => resolve(outcomes);
    tx.onabort = () => reject(tx.error ?? new Error('The write was aborted'));

    const needRead = writes.filter((write) => !newEdits || write.rev !== undefined || write.deleting);
    const stored = new Map<string, StoredDocument | undefined>();
    const decide = newEdits ? decideEdits : decideCopies;
    if (needRead.length === 0) {
      decide(store, writes, stored, outcomes);
      return;
    }
    let left = needRead.length;
    for (const write of needRead) {
      const read = store.get(write.id);
      read.onsuccess = () => {
        stored.set(write.id, read.result as StoredDocument | undefined);
        if (--left === 0) decide(store, writes, stored, outcomes);
      };
    }
  });
}

/** Ordinary writes: each must carry the revision stored under its id, or none where nothing is stored. */
function decideEdits(
  store: IDBObjectStore,
  writes: Write[],
  stored: Map<string, StoredDocument | undefined>,
  outcomes: WriteOutcome[],
): void {
  // Revisions this batch has written so far, null for a document it deleted.
  const written = new Map<string, string | null>();
  writes.forEach(({ doc, id, rev, deleting }, i) => {
    const current = written.has(id) ? (written.get(id) ?? undefined) : stored.get(id)?._rev;
    if (rev === undefined && !deleting && !written.has(id)) {
      const next = nextRevision(undefined);
      // Not noted as written: whether it lands is known only when the add ends, and a later document of this
      // id with the stored revision must still meet that revision.
      const request = store.add(storedForm(doc, id, next));
      outcomes[i] = { ok: true, id, rev: next };
      request.onerror = (event) => {
        // Stored already: a conflict for this document alone, not the end of the transaction.
        event.preventDefault();
        event.stopPropagation();
        outcomes[i] = conflict(id);
      };
      return;
    }
    if (current === undefined ? rev !== undefined || deleting : rev !== current) {
      outcomes[i] = conflict(id);
      return;
    }
    const next = nextRevision(current);
    if (deleting) {
      store.delete(id);
      written.set(id, null);
    } else {
      store.put(storedForm(doc, id, next));
      written.set(id, next);
    }
    outcomes[i] = { ok: true, id, rev: next };
  });
}

/** Copies: a document is written unless a later revision of it is stored. */
function decideCopies(
  store: IDBObjectStore,
  writes: Write[],
  stored: Map<string, StoredDocument | undefined>,
  outcomes: WriteOutcome[],
): void {
  writes.forEach(({ doc, id, rev, deleting }, i) => {
    const current = stored.get(id)?._rev;
    if (rev !== undefined && (current === undefined || laterRevision(rev, current))) {
      if (deleting) store.delete(id);
      else store.put(storedForm(doc, id, rev));
      stored.set(id, { _id: id, _rev: rev });
    }
    outcomes[i] = { ok: true, id, rev: rev ?? current ?? '' };
  });
}

function storedForm(doc: StoredFields, id: string, rev: string): StoredDocument {
  const form: StoredDocument = { ...doc, _id: id, _rev: rev };
  // Only where present: deleting a field turns the object into a slow dictionary for the copy into IndexedDB.
  if ('_deleted' in form) delete form['_deleted'];
  if ('_revisions' in form) delete form['_revisions'];
  return form;
}
