import { Message, ACTION_SEND_MESSAGE } from '@helm/contract';
import { selectMessages } from '../core/store/connect-feature';
import { sendMessages } from '../core/store/message';
import { roomOperationsBed } from '../testing/room-operations-test-bed';
import { MESSAGE_SEND_TIMEOUT } from './room-operations';

const UTC_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

describe('RoomOperations.sendMessage', () => {
  const bed = roomOperationsBed();
  afterEach(() => vi.useRealTimers());

  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  function stored(messageId: string): Message | undefined {
    return bed.store
      .selectSignal(selectMessages)()
      ['ACME_LEG_1']?.find((message) => message.messageId === messageId);
  }

  const sendsOf = (messageId: string) =>
    bed.server.eventsNamed(ACTION_SEND_MESSAGE).filter((event) => (event.payload as Message).messageId === messageId);

  /** What the session does when the service broadcasts the stored message back. */
  function confirm(message: Message, serverTime = '2030-05-01T07:00:01.000Z'): void {
    bed.store.dispatch(
      sendMessages({ payload: [{ ...message, timestamp: serverTime, status: 'sent' }], origin: 'push' }),
    );
  }

  const composed = (messageId: string, content: Message['content'] = { type: 'text_message', text: 'FOB 12.4' }) => ({
    messageId,
    roomId: 'LEG_1',
    namespace: 'ACME',
    content,
  });

  it('emits the message with the author filled in, then stores it "sending" with a UTC stamp', async () => {
    const before = new Date().toISOString().slice(0, 23);
    bed.rooms.sendMessage(composed('m1', { type: 'text_message', text: 'FOB 12.4', userCode: 'SPOOF', level: 'x' }));

    await vi.waitFor(() => expect(sendsOf('m1')).toHaveLength(1));
    expect(sendsOf('m1')[0]).toMatchObject({ namespace: '/ACME', acknowledged: false });
    expect(sendsOf('m1')[0].payload).toEqual({
      messageId: 'm1',
      roomId: 'LEG_1',
      namespace: 'ACME',
      content: { type: 'text_message', text: 'FOB 12.4', userCode: 'CREW1', userOrganization: 'ACME' },
    });
    const message = stored('m1');
    expect(message?.status).toBe('sending');
    expect(message?.timestamp).toMatch(UTC_STAMP);
    expect(message!.timestamp! >= before && message!.timestamp! <= new Date().toISOString().slice(0, 23)).toBe(true);
  });

  it('gives a content without a type the empty type', () => {
    bed.rooms.sendMessage(composed('m1', { text: 'POS' }));
    expect(stored('m1')?.content).toEqual({ type: '', text: 'POS', userCode: 'CREW1', userOrganization: 'ACME' });
  });

  it('keeps a message confirmed within the timeout "sent" when its timer fires', () => {
    fakeTimers();
    bed.rooms.sendMessage(composed('m1'));
    vi.advanceTimersByTime(MESSAGE_SEND_TIMEOUT - 1);
    confirm(stored('m1')!);
    vi.advanceTimersByTime(1);
    expect(stored('m1')?.status).toBe('sent');
  });

  it('fails a message sent while offline after five seconds, never sends it on reconnect, and takes a late confirmation', async () => {
    await bed.server.restart(async () => {
      await vi.waitFor(() => expect(bed.channel.isConnected()).toBe(false));
      fakeTimers();
      bed.rooms.sendMessage(composed('offline'));
      bed.rooms.sendMessage(composed('offline-2'));
      expect(stored('offline')?.status).toBe('sending');
      // In milliseconds, not in the constant: the five seconds are what the user is promised.
      vi.advanceTimersByTime(4_999);
      expect(stored('offline')?.status).toBe('sending');
      vi.advanceTimersByTime(1);
      expect(stored('offline')?.status).toBe('failed');
      expect(stored('offline-2')?.status).toBe('failed');
      vi.useRealTimers();
    });

    await vi.waitFor(() => expect(bed.channel.isConnected()).toBe(true), { timeout: 10_000 });
    await bed.roundTrip();
    expect(sendsOf('offline')).toEqual([]);
    expect(sendsOf('offline-2')).toEqual([]);

    confirm(stored('offline')!);
    expect(stored('offline')?.status).toBe('sent');
  });

  it('resends a failed message under the same id with a new stamp and a timer of its own', async () => {
    fakeTimers();
    bed.rooms.sendMessage(composed('r1'));
    const first = stored('r1')!;
    vi.advanceTimersByTime(MESSAGE_SEND_TIMEOUT);
    const failed = stored('r1')!;
    expect(failed.status).toBe('failed');

    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 2));
    fakeTimers();
    bed.rooms.sendMessage(failed);
    const resent = stored('r1')!;
    expect(resent).toMatchObject({ messageId: 'r1', status: 'sending' });
    expect(resent.timestamp! > first.timestamp!).toBe(true);
    vi.advanceTimersByTime(MESSAGE_SEND_TIMEOUT - 1);
    expect(stored('r1')?.status).toBe('sending');
    vi.advanceTimersByTime(1);
    expect(stored('r1')?.status).toBe('failed');
    // The stored copy's own fields travel with the resend.
    await vi.waitFor(() => expect(sendsOf('r1')).toHaveLength(2));
    expect(sendsOf('r1')[1].payload).toMatchObject({ messageId: 'r1', status: 'failed' });
  });

  it('leaves a message that is gone by the timeout (a logout) gone', () => {
    fakeTimers();
    bed.rooms.sendMessage(composed('m1'));
    bed.store.dispatch({ type: 'RESET_MESSAGES_STATE' });
    vi.advanceTimersByTime(MESSAGE_SEND_TIMEOUT);
    expect(stored('m1')).toBeUndefined();
  });

  it('resends every failed message in the order given, each under its own id', async () => {
    fakeTimers();
    bed.rooms.sendMessage(composed('f1'));
    bed.rooms.sendMessage({ ...composed('f2'), roomId: 'LEG_2' });
    vi.advanceTimersByTime(MESSAGE_SEND_TIMEOUT);
    const unsent = await new Promise<readonly Message[]>((resolve) =>
      bed.rooms.getUnsentMessages().subscribe((list) => resolve(list)),
    );
    expect(unsent.map((message) => message.messageId).sort()).toEqual(['f1', 'f2']);
    bed.rooms.resendMessages([...unsent].reverse());
    const ours = () =>
      bed.server
        .eventsNamed(ACTION_SEND_MESSAGE)
        .map((event) => (event.payload as Message).messageId)
        .filter((id) => id === 'f1' || id === 'f2');
    await vi.waitFor(() => expect(ours()).toHaveLength(4));
    expect(ours().slice(2)).toEqual([...unsent].reverse().map((message) => message.messageId));
  });
});
