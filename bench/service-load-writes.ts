// How many messages one database takes per second through the service's own repository, with as many writers at
// once as a busy service has messages in flight: the write rate behind docs/scaling.md. Run by hand (a minute):
//   flock /tmp/helm-bench.lock npx tsx bench/service-load-writes.ts
// on a throwaway PostgreSQL (and on an SQLite file, for comparison). Every write is a committed transaction with
// synchronous_commit as it ships; the rows are spread over many rooms, as a fleet's are.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startThrowawayPostgres, whyNoPostgres } from '../scripts/throwaway-postgres.mjs';
import { startService } from '../service/src/service';

const ROOMS = 200;
const WRITERS = [1, 16, 64, 256];
const SECONDS = 8;

async function rate(databaseFile: string, label: string): Promise<string[]> {
  const service = await startService({ databaseFile, scenario: 'empty', port: 0, logLevel: 'warn' });
  try {
    await service.operations.createOrganization('WRITE');
    const authors: { legId: number; authorId: number; authorCode: string }[] = [];
    for (let room = 0; room < ROOMS; room++) {
      const user = await service.repos.users.create({ organization: 'WRITE', userCode: `w${room}`, passwordHash: '-' });
      await service.operations.createLeg({
        organization: 'WRITE',
        externalLegId: `W${room}`,
        flightNbr: `W${room}`,
        depAirport: 'LHR',
        destAirport: 'CDG',
        std: new Date(Date.now() + 3_600_000),
        sta: new Date(Date.now() + 7_200_000),
        members: [{ userCode: user.userCode }],
      });
      const leg = (await service.repos.legs.find('WRITE', `W${room}`))!;
      authors.push({ legId: leg.id, authorId: user.id, authorCode: user.userCode });
    }
    const lines: string[] = [];
    for (const writers of WRITERS) {
      const latencies: number[] = [];
      const end = performance.now() + SECONDS * 1000;
      await Promise.all(
        Array.from({ length: writers }, async (_, w) => {
          for (let k = 0; performance.now() < end; k++) {
            const author = authors[(w + k * writers) % ROOMS];
            const started = performance.now();
            await service.repos.messages.addStamped({
              messageId: randomUUID(),
              ...author,
              authorOrganization: 'WRITE',
              type: 'text_message',
              text: `message ${k} of writer ${w}`,
              level: null,
              attachments: null,
              acknowledgementRequested: false,
            });
            latencies.push(performance.now() - started);
          }
        }),
      );
      latencies.sort((a, b) => a - b);
      const at = (fraction: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * fraction))];
      lines.push(
        `${label}, ${writers} writers at once: ${(latencies.length / SECONDS).toFixed(0)} messages/s, ` +
          `write p50 ${at(0.5).toFixed(2)} ms p99 ${at(0.99).toFixed(2)} ms`,
      );
    }
    return lines;
  } finally {
    await service.close();
  }
}

const folder = mkdtempSync(join(tmpdir(), 'helmconnect-writes-'));
try {
  const lines = await rate(join(folder, 'writes.sqlite'), 'SQLite file');
  const missing = whyNoPostgres();
  if (missing) lines.push(`PostgreSQL not measured: ${missing}`);
  else {
    const postgres = await startThrowawayPostgres();
    try {
      lines.push(...(await rate(postgres.url, 'PostgreSQL')));
    } finally {
      await postgres.stop();
    }
  }
  console.log(lines.join('\n'));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
