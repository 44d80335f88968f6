import PouchDB from 'pouchdb-core';
import PouchFind from 'pouchdb-find';
import PouchReplication from 'pouchdb-replication';

/** PouchDB with what every database here needs; each engine adds its adapter. */
export const Pouch = PouchDB.plugin(PouchFind).plugin(PouchReplication);
