// Tags need only differ between writes of one document on this device: a random start per process and a count
// give that without drawing random numbers for each of thousands of documents in a batch.
const PROCESS_TAG = Array.from(crypto.getRandomValues(new Uint32Array(3)), (n) => n.toString(16).padStart(8, '0')).join(
  '',
);
let written = 0;

/** A revision is "<generation>-<tag>": the generation counts the writes, the tag tells two writes apart. */
export function nextRevision(previous: string | undefined): string {
  const tag = PROCESS_TAG + (written++).toString(16).padStart(8, '0');
  return `${previous === undefined ? 1 : generationOf(previous) + 1}-${tag}`;
}

export function generationOf(rev: string): number {
  return Number.parseInt(rev, 10) || 0;
}

/** Which of two revisions of one document wins: the later generation, then the larger tag, as PouchDB picks. */
export function laterRevision(a: string, b: string): boolean {
  const [ga, gb] = [generationOf(a), generationOf(b)];
  return ga !== gb ? ga > gb : a > b;
}
