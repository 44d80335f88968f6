/**
 * Lets the untyped PouchDB adapter be imported; whatever it exports is `any`, unchecked.
 */
declare module 'pouchdb-adapter-indexeddb';
