// What the benchmark page offers to the Node side.
interface StorageBenchPage {
  seed(rooms: number, perRoom: number, profiles: number): Promise<number>;
  restore(): Promise<{ ms: number; messages: number }>;
  rawGetAll(): Promise<{ ms: number; messages: number }>;
  persist(rooms: number, perRoom: number): Promise<{ ms: number; stored: number }>;
  adapterBulkDocs(rooms: number, perRoom: number): Promise<{ ms: number; stored: number }>;
  rawPut(rooms: number, perRoom: number): Promise<{ ms: number; stored: number }>;
}

interface Window {
  bench: StorageBenchPage;
}
