// @vitest-environment node
// The DOM environment would rewrite the service's own file lookups for a browser, so only the test bed gets a
// document.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { RoomOperations } from './room-operations';
import { serviceClientBed } from './running-service-test-bed';

const bed = serviceClientBed();
let rooms: RoomOperations;
beforeEach(() => {
  rooms = TestBed.inject(RoomOperations);
});

it('a message goes from "sending" to "sent" when the service broadcasts it back', async () => {
  await bed.signInAs('alice');
  const messageId = crypto.randomUUID();
  rooms.sendMessage({
    messageId,
    roomId: 'LEG100',
    namespace: 'TEST',
    content: { type: 'text_message', text: 'CTOT 10:40' },
  });
  const find = () => bed.state().message.messages['TEST_LEG100']?.find((message) => message.messageId === messageId);
  expect(find()?.status).toBe('sending');
  await vi.waitFor(() => expect(find()?.status).toBe('sent'));
  expect(find()?.content).toMatchObject({ text: 'CTOT 10:40', userCode: 'alice', userOrganization: 'TEST' });
});

it('finds a room by flight number and joins it directly', async () => {
  await bed.signInAs('alice');
  const page = await firstValueFrom(rooms.getAllRooms('0', '10', false, { flightNbr: 'TS300' }));
  expect(page).toMatchObject({ size: 1, flightRooms: [{ externalLegId: 'LEG300', flightNbr: 'TS300' }] });

  const ack = await firstValueFrom(rooms.joinRoom('LEG300'));
  expect(ack).not.toHaveProperty('status');
  expect(bed.state().flightroom.flightRooms['TEST_LEG300']).toMatchObject({
    organization: 'TEST',
    externalLegId: 'LEG300',
  });
});

it('hands a refused join back and stores nothing', async () => {
  await bed.signInAs('carol');
  const direct = await firstValueFrom(rooms.joinRoom('LEG100'));
  const withCode = await firstValueFrom(rooms.joinRoomWithAccessCode('TEST', 'LEG100', '000000'));
  expect(direct).toMatchObject({ status: 403, message: expect.any(String) });
  expect(withCode).toMatchObject({ status: 403, message: expect.any(String) });
  expect(bed.state().flightroom.flightRooms['TEST_LEG100']).toBeUndefined();
});

it('reading a room stores its read date and clears its unread count', async () => {
  // Alice answered last in LEG100, so nothing there is unread for her; Bob has her answer to read.
  await bed.signInAs('bob');
  const unread = async () => (await firstValueFrom(rooms.getUnreadMessages()))['TEST_LEG100'];
  await vi.waitFor(async () => expect(await unread()).toBeGreaterThan(0));
  rooms.updateReadDate('TEST', 'LEG100');
  await vi.waitFor(() => expect(bed.state().readDates.readDates['TEST_LEG100']).toBeTruthy());
  expect(await unread()).toBe(0);
});
