import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { connectAs, login, request, startTestService, type RunningService } from '../helpers';

interface Room {
  externalLegId: string;
  std: string;
  sta: string;
  legUsers: { userCode: string }[];
}

describe('the demo data', () => {
  let service: RunningService;
  const now = new Date();

  beforeAll(async () => {
    service = await startTestService({ scenario: 'demo', now });
  });
  afterAll(() => service.close());

  it('has one user per role, all signing in with the demo password, and both join paths', async () => {
    const roles = Object.fromEntries(service.seededUsers.map((u) => [u.userCode, u.role]));
    expect(Object.values(roles).sort()).toEqual([
      'cabin_crew',
      'ground_handler',
      'maintenance',
      'none',
      'operations',
      'pilot',
    ]);
    const permissions = [];
    for (const { userCode } of service.seededUsers) {
      const response = await login(service, 'DEMO', userCode, DEFAULT_DEMO_PASSWORD);
      expect(response.status, userCode).toBe(200);
      permissions.push(...(await response.json()).permissions);
    }
    expect(permissions).toContain('connect.flightrooms.join');
    expect(permissions).toContain('connect.flightrooms.request');
  });

  it('schedules a completed flight, flights in the next hours and tomorrow, with messages of every level and a picture', async () => {
    const { socket } = await connectAs(service, 'pilot', 'DEMO');
    try {
      const { flightRooms } = await request<{ flightRooms: Room[] }>(socket, 'getFlightRoomsRequest', {});
      const hoursAway = flightRooms.map((r) => (Date.parse(r.std) - now.getTime()) / 3_600_000);
      expect(hoursAway.some((h) => h < -12)).toBe(true);
      expect(hoursAway.some((h) => h > 0 && h < 6)).toBe(true);
      expect(hoursAway.some((h) => h > 20 && h < 48)).toBe(true);
      expect(flightRooms.every((r) => r.std.endsWith('Z') && r.sta > r.std)).toBe(true);

      const next = flightRooms.find((r) => Date.parse(r.std) > now.getTime())!;
      const messages = await request<
        { timestamp: string; content: { level?: string }; attachments?: { id: string }[] }[]
      >(socket, 'getMessagesRequest', { organization: 'DEMO', roomId: next.externalLegId });
      const levels = new Set(messages.map((m) => m.content.level).filter(Boolean));
      expect([...levels].sort()).toEqual(['attention', 'caution', 'imported', 'ok', 'unclear', 'warning']);
      expect(messages.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/.test(m.timestamp))).toBe(true);
      expect(messages.some((m) => m.attachments?.length)).toBe(true);
    } finally {
      socket.close();
    }
  });

  it('lets every crew and staff role search the flight rooms', async () => {
    for (const userCode of ['pilot', 'cabin', 'ground', 'maintenance', 'operations']) {
      const { socket } = await connectAs(service, userCode, 'DEMO');
      const page = await request<{ size: number }>(socket, 'getAllFlightRoomsRequest', {
        from: '0',
        size: '10',
        filter: { flightNbr: 'DM' },
      });
      socket.close();
      expect(page.size, userCode).toBeGreaterThan(0);
    }
  });

  it('is seeded only into an empty database', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'helmconnect-seed-'));
    const databaseFile = join(folder, 'db.sqlite');
    try {
      const first = await startTestService({ scenario: 'demo', databaseFile });
      expect(first.seededUsers.length).toBe(6);
      await first.close();
      const second = await startTestService({ scenario: 'demo', databaseFile });
      expect(second.seededUsers).toEqual([]);
      expect(await second.repos.users.count('DEMO')).toBe(7);
      await second.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
