/** A revision is "<generation>-<tag>": the generation counts the writes, the tag tells two writes apart. */
export function nextRevision(previous: string | undefined): string {
  const tag = crypto.randomUUID().replaceAll('-', '');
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
