import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { connectAs, openSocket, record, settle, signIn, startTestService, type RunningService } from '../helpers';

// A message goes out once to the room of its leg, so the room must follow every change of the leg's members.
describe('who hears a room', () => {
  let service: RunningService;
  let alice: Socket;
  let carol: Socket;
  let bobs: Socket[];
  beforeAll(async () => {
    service = await startTestService();
    alice = (await connectAs(service, 'alice')).socket;
    carol = (await connectAs(service, 'carol')).socket;
    const bob = await signIn(service, 'bob');
    bobs = [await openSocket(service, 'TEST', bob.authToken), await openSocket(service, 'TEST', bob.authToken)];
  });
  afterAll(async () => {
    for (const socket of [alice, carol, ...bobs]) socket.close();
    await service.close();
  });

  /** The texts that each of carol's and bob's connections heard of one message sent to the leg. */
  async function heardOf(externalLegId: string) {
    const listeners = [carol, ...bobs];
    const heard = listeners.map((socket) => record<{ content: { text: string } }>(socket, 'sendMessageResponse'));
    const text = randomUUID();
    await service.operations.postMessage({ organization: 'TEST', externalLegId, text });
    for (const socket of listeners) await settle(socket);
    for (const socket of listeners) socket.off('sendMessageResponse');
    return heard.map((messages) => messages.filter((m) => m.content.text === text).length);
  }

  it('follows members as they are added, removed and as legs go and come', async () => {
    // carol, bob's first connection, bob's second connection
    expect(await heardOf('LEG100')).toEqual([0, 1, 1]);
    await service.operations.addMember('TEST', 'LEG100', { userCode: 'carol' });
    expect(await heardOf('LEG100')).toEqual([1, 1, 1]);
    await service.operations.removeMember('TEST', 'LEG100', 'bob');
    expect(await heardOf('LEG100')).toEqual([1, 0, 0]);

    // A leg made after the last one was deleted may get its number; the old room's listeners must not hear it.
    await service.operations.createLeg({
      organization: 'TEST',
      externalLegId: 'LEG900',
      flightNbr: 'TS900',
      depAirport: 'LHR',
      destAirport: 'DUB',
      std: new Date(Date.now() + 3_600_000),
      sta: new Date(Date.now() + 7_200_000),
      members: [{ userCode: 'carol' }, { userCode: 'bob' }],
    });
    const deleted = (await service.repos.legs.find('TEST', 'LEG900'))!.id;
    await service.operations.deleteLeg('TEST', 'LEG900');
    await service.operations.createLeg({
      organization: 'TEST',
      externalLegId: 'LEG901',
      flightNbr: 'TS901',
      depAirport: 'LHR',
      destAirport: 'DUB',
      std: new Date(Date.now() + 3_600_000),
      sta: new Date(Date.now() + 7_200_000),
      members: [{ userCode: 'alice' }],
    });
    // SQLite gives the new leg the number of the one deleted; PostgreSQL never hands a number out twice.
    if (service.database.kind === 'sqlite') expect((await service.repos.legs.find('TEST', 'LEG901'))!.id).toBe(deleted);
    expect(await heardOf('LEG901')).toEqual([0, 0, 0]);
  });

  it('lets a connection opened later hear the rooms of its user', async () => {
    const late = (await connectAs(service, 'alice')).socket;
    const heard = record<{ content: { text: string } }>(late, 'sendMessageResponse');
    await service.operations.postMessage({ organization: 'TEST', externalLegId: 'LEG400', text: 'Late news' });
    await settle(late);
    expect(heard.map((m) => m.content.text)).toEqual(['Late news']);
    late.close();
  });
});
