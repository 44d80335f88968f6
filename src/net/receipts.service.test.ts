// @vitest-environment node
// The DOM environment would rewrite the service's own file lookups for a browser, so only the test bed gets a
// document.
import { TestBed } from '@angular/core/testing';
import { ACTION_ACKNOWLEDGE, ACTION_GET_READ_STATES, ACTION_READ_DATE, Message, ReadDateAck } from '@helm/contract';
import { connectAs, request } from '../../service/test/helpers';
import { setMemberReadDates } from '../core/store/member-read-dates';
import { Acknowledgements } from './acknowledgements';
import { ReadStates } from './read-states';
import { serviceClientBed } from './running-service-test-bed';
import { SocketChannel } from './socket-channel';

const bed = serviceClientBed();
const { state, signInAs } = bed;
const ROOM = { organization: 'TEST', externalLegId: 'LEG100' };

/** The events the client sends from now on, by name. */
function sentEvents(): string[] {
  const channel = TestBed.inject(SocketChannel);
  const sent: string[] = [];
  const original = channel.sendEventWithResponse.bind(channel);
  vi.spyOn(channel, 'sendEventWithResponse').mockImplementation((event, payload, handler) => {
    sent.push(event);
    original(event, payload, handler);
  });
  return sent;
}

async function postAsking(text: string): Promise<void> {
  await bed.service.operations.postMessage({ ...ROOM, text, acknowledgementRequested: true });
}

function stored(text: string): Message | undefined {
  return state().message.messages['TEST_LEG100']?.find((message) => message.content?.text === text);
}

it("follows a room's read states from the answer on, and a member's readings as the service pushes them", async () => {
  await signInAs('alice');
  TestBed.inject(ReadStates).request(ROOM);
  await vi.waitFor(() => expect(state().memberReadDates.rooms['TEST_LEG100']).toBeDefined());
  const bob = await connectAs(bed.service, 'bob');
  try {
    const first = await request<ReadDateAck>(bob.socket, ACTION_READ_DATE, { organization: 'TEST', roomId: 'LEG100' });
    await vi.waitFor(() =>
      expect(state().memberReadDates.rooms['TEST_LEG100']).toContainEqual({
        userCode: 'bob',
        readDates: [first.readDate],
      }),
    );
    const again = await request<ReadDateAck>(bob.socket, ACTION_READ_DATE, { organization: 'TEST', roomId: 'LEG100' });
    await vi.waitFor(() =>
      expect(state().memberReadDates.rooms['TEST_LEG100']).toContainEqual({
        userCode: 'bob',
        readDates: [first.readDate, again.readDate],
      }),
    );
  } finally {
    bob.socket.close();
  }
});

it("acknowledges once however often it is asked to, and takes another member's acknowledgement from the push", async () => {
  const text = 'Fuel figure 12.4 t';
  await postAsking(text);
  await signInAs('alice');
  const acknowledgements = TestBed.inject(Acknowledgements);
  await vi.waitFor(() => expect(stored(text)?.acknowledgementRequested).toBe(true));
  const sent = sentEvents();
  acknowledgements.acknowledge(stored(text)!);
  acknowledgements.acknowledge(stored(text)!);
  await vi.waitFor(() => expect(stored(text)?.acknowledgements?.map((given) => given.userCode)).toEqual(['alice']));
  acknowledgements.acknowledge(stored(text)!);
  expect(sent.filter((event) => event === ACTION_ACKNOWLEDGE)).toHaveLength(1);
  expect(acknowledgements.oldestAwaiting(ROOM)).toBeUndefined();

  const bob = await connectAs(bed.service, 'bob');
  try {
    const { messageId } = stored(text)!;
    await request(bob.socket, ACTION_ACKNOWLEDGE, { organization: 'TEST', roomId: 'LEG100', messageId });
    await vi.waitFor(() =>
      expect(stored(text)?.acknowledgements?.map((given) => given.userCode)).toEqual(['alice', 'bob']),
    );
  } finally {
    bob.socket.close();
  }
});

it('against a service with its additions off, asks for no read states and sends no acknowledgement', async () => {
  const text = 'Gate change to B16';
  await postAsking(text);
  bed.service.context.settings.protocolAdditions = false;
  try {
    await signInAs('alice');
    await vi.waitFor(() => expect(stored(text)).toBeDefined());
    expect(stored(text)).not.toHaveProperty('acknowledgementRequested');
    const sent = sentEvents();
    TestBed.inject(ReadStates).request(ROOM);
    const acknowledgements = TestBed.inject(Acknowledgements);
    acknowledgements.acknowledge({ ...stored(text)!, acknowledgementRequested: true });
    expect(acknowledgements.available()).toBe(false);
    expect(sent.filter((event) => event === ACTION_GET_READ_STATES || event === ACTION_ACKNOWLEDGE)).toEqual([]);
    // What an earlier connection told (or the restore brought) goes with the room list of one that tells nothing.
    const readStates = [{ userCode: 'bob', readDate: '2030-05-01T10:41:00.000' }];
    bed.store.dispatch(setMemberReadDates({ payload: { roomId: 'TEST_LEG100', readStates }, origin: 'restore' }));
    TestBed.inject(ReadStates).roomListArrived(Object.values(state().flightroom.flightRooms));
    expect(state().memberReadDates.rooms).toEqual({});
  } finally {
    bed.service.context.settings.protocolAdditions = true;
  }
});
