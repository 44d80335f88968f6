import { CURRENT_OPTIONS } from './database-engine';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';

describe('the current engine', () => {
  it('refuses a write with a revision older than the history it keeps, and holds the latest fields', async () => {
    const db = new MemoryDatabaseEngine().open('rooms', 'current');
    const first = await db.put({ _id: 'ACME_LEG_1', pendingMessage: '' });
    let rev = first.rev;
    for (let i = 1; i <= CURRENT_OPTIONS.revs_limit + 5; i++) {
      rev = (await db.put({ _id: 'ACME_LEG_1', _rev: rev, pendingMessage: 'x'.repeat(i) })).rev;
    }
    await expect(db.put({ _id: 'ACME_LEG_1', _rev: first.rev, pendingMessage: 'stale' })).rejects.toMatchObject({
      status: 409,
    });
    expect(await db.get('ACME_LEG_1')).toMatchObject({
      _rev: rev,
      pendingMessage: 'x'.repeat(CURRENT_OPTIONS.revs_limit + 5),
    });
    expect((await db.get('ACME_LEG_1', { revs: true }))._revisions?.ids).toHaveLength(CURRENT_OPTIONS.revs_limit);
  });
});
