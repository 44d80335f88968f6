import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { NEVER, Subject } from 'rxjs';
import { Message, UserDetails } from '@helm/contract';
import { resetMessagesState, sendMessages, updateUserDetails } from '../core/store';
import { makeMessage, makeUserDetails } from '../testing/factories';
import { DatabaseEngine, EngineGeneration } from './database-engine';
import { MESSAGES_STORED_SIGNAL, RelaySignal, STORAGE_CHANNEL_NAME, STORE_MESSAGES_SIGNAL } from './message-relay';
import { StorageInUseError, StorageLock } from './storage-lock';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';

// One tab at a time runs in the test bed; the other tabs of the origin are a bare channel of the same name.

/** The device's databases, which this tab may not open while another tab writes them. */
class SharedDevice extends DatabaseEngine {
  readonly memory = new MemoryDatabaseEngine();
  otherTabWrites = false;

  open(name: string, generation: EngineGeneration) {
    if (this.otherTabWrites) throw new StorageInUseError();
    return this.memory.open(name, generation);
  }
}

/** The storage lock of this tab, which the test hands over. */
function lockOf(device: SharedDevice) {
  return {
    takenOver: new Subject<void>(),
    refused: NEVER,
    isWriter: () => !device.otherTabWrites,
    queue: vi.fn<(signal: AbortSignal) => void>(),
  };
}

function startTab(device: SharedDevice) {
  const lock = lockOf(device);
  configureStorageTestBed(device, [{ provide: StorageLock, useValue: lock }]);
  return { lock, store: TestBed.inject(Store) };
}

const ownMessage = (messageId: string, user: UserDetails = makeUserDetails(), status: Message['status'] = 'failed') =>
  makeMessage({
    messageId,
    status,
    content: { type: 'text_message', text: messageId, userCode: user.userCode, userOrganization: user.organization },
  });

async function storedIds(device: SharedDevice): Promise<string[]> {
  const rows = (await device.memory.open('messages', 'current').allDocs()).rows;
  return rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));
}

/** Whether the page, about to close, would ask the user to stay. */
function closingAsks(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Posts a signal from the other tabs and waits until it has reached a further listener, and this tab's with it. */
async function postAndPass(signal: RelaySignal): Promise<void> {
  const probe = new BroadcastChannel(STORAGE_CHANNEL_NAME);
  const arrived: unknown[] = [];
  probe.onmessage = (event: MessageEvent) => arrived.push(event.data);
  try {
    otherTabs.postMessage(signal);
    await vi.waitFor(() => expect(arrived).toContainEqual(signal));
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    probe.close();
  }
}

let otherTabs: BroadcastChannel;
let heard: RelaySignal[];

beforeEach(() => {
  heard = [];
  otherTabs = new BroadcastChannel(STORAGE_CHANNEL_NAME);
  otherTabs.onmessage = (event: MessageEvent<RelaySignal>) => heard.push(event.data);
});

afterEach(() => {
  TestBed.resetTestingModule();
  otherTabs.close();
});

describe('a tab that does not write the databases', () => {
  it('hands its own messages to the writing tab, and asks before closing and waits for the lock until they are stored', async () => {
    const device = new SharedDevice();
    device.otherTabWrites = true;
    const { lock, store } = startTab(device);
    store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
    const others = makeMessage({ messageId: 'of-the-crew', content: { type: 'text_message', userCode: 'CREW2' } });
    store.dispatch(sendMessages({ payload: [ownMessage('own-failed'), others], origin: 'push' }));

    await vi.waitFor(() => expect(heard).toHaveLength(1));
    const [handOver] = heard;
    expect(handOver).toMatchObject({
      type: STORE_MESSAGES_SIGNAL,
      user: { organization: 'ACME', userCode: 'CREW1' },
      messages: [expect.objectContaining({ messageId: 'own-failed', status: 'failed' })],
    });
    expect(closingAsks()).toBe(true);
    expect(lock.queue).toHaveBeenCalledTimes(1);
    const inLine = lock.queue.mock.calls[0][0];
    expect(inLine.aborted).toBe(false);

    // The writer's word to another tab, whose request bears the same number, is not this tab's.
    await postAndPass({ type: MESSAGES_STORED_SIGNAL, tab: 'another-tab', request: handOver.request });
    expect(closingAsks()).toBe(true);
    expect(inLine.aborted).toBe(false);

    otherTabs.postMessage({ type: MESSAGES_STORED_SIGNAL, tab: handOver.tab, request: handOver.request });
    await vi.waitFor(() => expect(closingAsks()).toBe(false));
    expect(inLine.aborted).toBe(true);

    // Its later versions follow; an own message that the service sent in the history reaches the writer by itself.
    const sent = [
      ownMessage('own-failed', makeUserDetails(), 'sent'),
      ownMessage('own-earlier', makeUserDetails(), 'sent'),
    ];
    store.dispatch(sendMessages({ payload: sent, origin: 'push' }));
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard[1].type === STORE_MESSAGES_SIGNAL && heard[1].messages).toEqual([sent[0]]);
    expect(closingAsks()).toBe(true);
  });

  it('asks before closing until the latest version of each own message is stored, and not once its user left', async () => {
    const device = new SharedDevice();
    device.otherTabWrites = true;
    const { lock, store } = startTab(device);
    store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
    const handedOver = async (message: Message) => {
      const before = heard.length;
      store.dispatch(sendMessages({ payload: [message], origin: 'push' }));
      await vi.waitFor(() => expect(heard).toHaveLength(before + 1));
      const signal = heard[before];
      if (signal.type !== STORE_MESSAGES_SIGNAL) throw new Error(`Not a hand-over: ${signal.type}`);
      return () => postAndPass({ type: MESSAGES_STORED_SIGNAL, tab: signal.tab, request: signal.request });
    };
    const storedFailed = await handedOver(ownMessage('a'));
    const storedResent = await handedOver(ownMessage('a', makeUserDetails(), 'sending'));
    const inLine = lock.queue.mock.calls[0][0];

    // The writer stored the first version; the later one may be lost still.
    await storedFailed();
    expect(closingAsks()).toBe(true);
    const storedOther = await handedOver(ownMessage('b'));
    await storedResent();
    expect([closingAsks(), inLine.aborted]).toEqual([true, false]);
    await storedOther();
    expect([closingAsks(), inLine.aborted]).toEqual([false, true]);

    await handedOver(ownMessage('c'));
    expect(closingAsks()).toBe(true);
    store.dispatch(resetMessagesState({ origin: 'sign-out' }));
    expect(closingAsks()).toBe(false);
    expect(lock.queue.mock.calls.at(-1)![0].aborted).toBe(true);
  });

  it.each([
    ['keeps what the former writer stored for the same user, what it failed to send among them', makeUserDetails()],
    ['clears what the former writer stored for another user', makeUserDetails({ userCode: 'CREW9' })],
  ])('once it writes, stores its own messages and asks no more before closing; it %s', async (_case, former) => {
    const device = new SharedDevice();
    const writer = startTab(device);
    writer.store.dispatch(updateUserDetails({ payload: former, origin: 'sign-in' }));
    writer.store.dispatch(sendMessages({ payload: [ownMessage('of-the-former-writer', former)], origin: 'push' }));
    await flushStorage();

    device.otherTabWrites = true;
    const { lock, store } = startTab(device);
    store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
    store.dispatch(sendMessages({ payload: [ownMessage('own-failed')], origin: 'push' }));
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(closingAsks()).toBe(true);

    // The writing tab closed without storing it.
    device.otherTabWrites = false;
    lock.takenOver.next();
    const kept = former.userCode === 'CREW1' ? ['of-the-former-writer', 'own-failed'] : ['own-failed'];
    await vi.waitFor(async () => expect(await storedIds(device)).toEqual(kept));
    expect(closingAsks()).toBe(false);
  });
});

describe('the writing tab', () => {
  it('stores the messages a tab of its own user hands it and says so, and nothing of another user', async () => {
    const device = new SharedDevice();
    const { store } = startTab(device);
    store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
    await flushStorage();

    const handOver = (request: number, user: UserDetails, message: Message) =>
      otherTabs.postMessage({ type: STORE_MESSAGES_SIGNAL, tab: 'other-tab', request, user, messages: [message] });
    const stranger = makeUserDetails({ userCode: 'CREW9' });
    // The same user code in another organization is another user.
    const namesake = makeUserDetails({ organization: 'GLOBEX' });
    handOver(1, stranger, ownMessage('of-a-stranger', stranger));
    handOver(2, namesake, ownMessage('of-a-namesake', namesake));
    handOver(3, makeUserDetails(), ownMessage('own-failed'));

    await vi.waitFor(() => expect(heard).toEqual([{ type: MESSAGES_STORED_SIGNAL, tab: 'other-tab', request: 3 }]));
    expect(await storedIds(device)).toEqual(['own-failed']);
    expect(await device.memory.open('messages', 'current').get('own-failed')).toMatchObject({ status: 'failed' });
  });
});
