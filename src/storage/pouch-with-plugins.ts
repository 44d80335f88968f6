import PouchDB from 'pouchdb-core';
import PouchFind from 'pouchdb-find';

/**
 * PouchDB with what every database here needs; each engine adds its adapter. Replication only copies what the
 * legacy engine left, so it comes with that engine's adapter.
 */
export const Pouch = PouchDB.plugin(PouchFind);
