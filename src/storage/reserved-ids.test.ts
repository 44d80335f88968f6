import { TestBed } from '@angular/core/testing';
import { Message } from '@helm/contract';
import { makeMessage, makeProfile } from '../testing/factories';
import { MessageCollection } from './message-collection';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';
import { UserCollection } from './user-collection';

// The document store keeps ids that start with "_" for itself and refuses records under them.

const messages = () => TestBed.inject(MessageCollection);
const users = () => TestBed.inject(UserCollection);

describe('records whose id starts with "_"', () => {
  it('are stored, stored again in place, and read back under their own id after a restart', async () => {
    const { engine } = configureStorageTestBed();
    const message = makeMessage({ messageId: '_x', status: 'sending' });
    const profile = makeProfile({ userCode: '_x' });
    await messages().addOrUpdateMessage(message);
    await users().addOrUpdateUser(profile);

    // What earlier starts stored must be found again under the same document id.
    const documentIds = async (name: string) =>
      (await engine.open(name, 'current').allDocs()).rows.map((row) => row.id);
    expect(await documentIds('messages')).toContain('%5Fx');
    expect(await documentIds('user')).toContain('%5Fx');

    configureStorageTestBed(engine);
    expect(await messages().getMessages()).toEqual([{ ...message, _id: '_x', _rev: expect.any(String) }]);
    expect(await users().getUsers()).toEqual([{ ...profile, _id: '_x', _rev: expect.any(String) }]);

    await messages().addOrUpdateMessage({ ...message, status: 'failed' });
    await users().addOrUpdateUser({ userCode: '_x', rank: 'Captain' });
    expect(await messages().getMessages()).toEqual([expect.objectContaining({ messageId: '_x', status: 'failed' })]);
    expect(await users().getUsers()).toEqual([expect.objectContaining({ firstName: 'Ada', rank: 'Captain' })]);
  });

  it('leave documents under any other id where they are, one that looks escaped included', async () => {
    const engine = new MemoryDatabaseEngine();
    const stored = ['%5Fx', 'm1'].map((messageId) => makeMessage({ messageId }));
    await engine
      .open('messages', 'current')
      .bulkDocs(stored.map((message) => ({ ...message, _id: message.messageId })));
    configureStorageTestBed(engine);
    await messages().addOrUpdateMessage({ ...stored[0], status: 'failed' });

    const read = (await messages().getMessages()) as (Message & { _id: string })[];
    expect(read.map((message) => [message._id, message.messageId, message.status])).toEqual([
      ['%5Fx', '%5Fx', 'failed'],
      ['m1', 'm1', 'sent'],
    ]);
  });
});
