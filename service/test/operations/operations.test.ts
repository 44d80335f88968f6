import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'socket.io-client';
import { runCli, timeArgument } from '../../src/cli';
import { connectAs, nextEvent, startTestService, type RunningService } from '../helpers';

describe('operations push what they change', () => {
  let service: RunningService;
  let alice: Socket;

  beforeAll(async () => {
    service = await startTestService();
    alice = (await connectAs(service, 'alice')).socket;
  });
  afterAll(async () => {
    alice.close();
    await service.close();
  });

  it('pushes a new or changed leg to its members and its removal to them', async () => {
    const created = nextEvent<{ externalLegId: string; accessToken: string }>(alice, 'getLegResponse');
    await service.operations.createLeg({
      organization: 'TEST',
      externalLegId: 'LEG900',
      flightNbr: 'TS900',
      depAirport: 'lhr',
      destAirport: 'CDG',
      std: '2030-01-01T10:00:00Z',
      sta: '2030-01-01T11:00:00Z',
      members: [{ userCode: 'alice', function: 'Captain' }],
    });
    expect(await created).toMatchObject({
      externalLegId: 'LEG900',
      depAirport: 'LHR',
      accessToken: expect.stringMatching(/^\d{6}$/),
    });

    const changed = nextEvent(alice, 'getLegResponse');
    await service.operations.updateLeg('TEST', 'LEG900', { std: '2030-01-01T10:30:00+01:00' });
    expect(await changed).toMatchObject({ std: '2030-01-01T09:30:00.000Z' });

    const removed = nextEvent(alice, 'deleteFlightRoom');
    await service.operations.deleteLeg('TEST', 'LEG900');
    expect(await removed).toEqual({ organization: 'TEST', roomId: 'LEG900' });
  });

  it('pushes a system message with its level to the members', async () => {
    const pushed = nextEvent(alice, 'sendMessageResponse');
    await service.operations.postMessage({
      organization: 'TEST',
      externalLegId: 'LEG100',
      text: 'Gate closed',
      level: 'warning',
    });
    expect(await pushed).toMatchObject({
      content: { type: 'system_message', text: 'Gate closed', level: 'warning', userCode: 'system' },
    });
  });

  it.each([
    ['an organization with an underscore', () => service.operations.createOrganization('AC_ME')],
    ['the organization "unknown"', () => service.operations.createOrganization('unknown')],
    ['a leg in an unknown organization', () => service.operations.deleteLeg('NOPE', 'LEG100')],
    ['a member who does not exist', () => service.operations.addMember('TEST', 'LEG100', { userCode: 'nobody' })],
    ['an access code of five digits', () => service.operations.updateLeg('TEST', 'LEG100', { accessToken: '12345' })],
    ['a departure time that is no date', () => service.operations.updateLeg('TEST', 'LEG100', { std: 'tomorrow' })],
  ])('refuses %s', async (_case, operation) => {
    await expect(operation()).rejects.toThrow();
  });
});

describe('the command line', () => {
  it('changes the database of a running service, which pushes the change', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'helmconnect-cli-'));
    const databaseFile = join(folder, 'service.sqlite');
    const service = await startTestService({ databaseFile });
    const { socket } = await connectAs(service, 'alice');
    const lines: string[] = [];
    try {
      const pushed = nextEvent(socket, 'sendMessageResponse');
      await runCli(
        [
          'message',
          'post',
          '--db',
          databaseFile,
          '--org',
          'test',
          '--leg',
          'LEG100',
          '--text',
          'Fuel truck delayed',
          '--level',
          'caution',
        ],
        (l) => lines.push(l),
      );
      expect(await pushed).toMatchObject({ content: { text: 'Fuel truck delayed', level: 'caution' } });

      const leg = nextEvent(socket, 'getLegResponse');
      await runCli(
        [
          'leg',
          'create',
          '--db',
          databaseFile,
          '--org',
          'TEST',
          '--leg',
          'L2',
          '--flight',
          'TS2',
          '--from',
          'AMS',
          '--to',
          'OSL',
          '--std',
          '+2h',
          '--sta',
          '+4h',
          '--member',
          'alice:First officer',
        ],
        (l) => lines.push(l),
      );
      expect(await leg).toMatchObject({
        externalLegId: 'L2',
        legUsers: [{ userCode: 'alice', function: 'First officer' }],
      });
      await expect(runCli(['leg', 'create', '--db', databaseFile, '--org', 'TEST'])).rejects.toThrow('--leg is needed');
    } finally {
      socket.close();
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ['+2h', '2030-01-01T12:00:00.000Z'],
    ['-30m', '2030-01-01T09:30:00.000Z'],
    ['+1d', '2030-01-02T10:00:00.000Z'],
    ['now', '2030-01-01T10:00:00.000Z'],
  ])('reads the time %s from now', (text, expected) => {
    expect(timeArgument(text, new Date('2030-01-01T10:00:00Z'))).toBe(expected);
  });
});
