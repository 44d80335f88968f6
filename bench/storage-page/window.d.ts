// What the benchmark page offers to the Node side.
interface StorageBenchPage {
  seed(rooms: number, perRoom: number, profiles: number): Promise<number>;
  /**
   * The restore bench throws unless messages equals rooms times perRoom, 50 * 200 = 10,000.
   */
  restore(): Promise<{ ms: number; messages: number; longestMs: number }>;
  engineReadAll(): Promise<{ ms: number; messages: number; longestMs: number }>;
  rawGetAll(): Promise<{ ms: number; messages: number; longestMs: number }>;
  persist(rooms: number, perRoom: number): Promise<{ ms: number; stored: number; longestMs: number }>;
  adapterBulkDocs(rooms: number, perRoom: number): Promise<{ ms: number; stored: number }>;
  rawPut(rooms: number, perRoom: number): Promise<{ ms: number; stored: number; longestMs: number }>;
  compareLibraries(
    rooms: number,
    perRoom: number,
  ): Promise<Record<'raw' | 'idb' | 'dexie', { putMs: number; readMs: number }>>;
}

/**
 * Without a top-level import or export this declaration is global and merges with the DOM's own
 * Window; adding one would make it local to the module and hide window.bench from the benches.
 */
interface Window {
  bench: StorageBenchPage;
}
