// How many messages one database takes per second through the service's own repository, with as many writers at
// once as a busy service has messages in flight, through one process's repository and through several processes'
// at once (each groups its own writes, so one primary sees several transactions at a time): the write rate behind
// docs/scaling.md. Run by hand (two minutes):
//   flock /tmp/helm-bench.lock npx tsx bench/service-load-writes.ts
// on a throwaway PostgreSQL (and on an SQLite file, for comparison). Every write is a committed transaction with
// synchronous_commit as it ships; the rows are spread over many rooms, as a fleet's are.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startThrowawayPostgres, whyNoPostgres } from '../scripts/throwaway-postgres.mjs';
import { type RunningService, startService } from '../service/src/service';

const ROOMS = 200;
const WRITERS = [1, 16, 64, 256];
// Repositories side by side in this process, each on its own pool, as that many service processes would be.
const PROCESSES = [1, 4, 8];
const SECONDS = 8;

async function rate(databaseFile: string, label: string, processes: number[]): Promise<string[]> {
  const service = await startService({ databaseFile, scenario: 'empty', port: 0, logLevel: 'warn' });
  const others: RunningService[] = [];
  try {
    await service.operations.createOrganization('WRITE');
    const authors: Author[] = [];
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
    for (const count of processes) {
      while (others.length < count - 1)
        others.push(await startService({ databaseFile, port: 0, logLevel: 'warn', scenario: 'empty' }));
      const repositories = [service, ...others.slice(0, count - 1)].map((s) => s.repos.messages);
      lines.push(...(await measure(repositories, authors, `${label}, ${count} process${count > 1 ? 'es' : ''}`)));
    }
    return lines;
  } finally {
    for (const other of others) await other.close();
    await service.close();
  }
}

type Author = { legId: number; authorId: number; authorCode: string };

async function measure(repositories: RunningService['repos']['messages'][], authors: Author[], label: string) {
  const lines: string[] = [];
  for (const writers of WRITERS.filter((n) => n >= repositories.length)) {
    const latencies: number[] = [];
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        for (let k = 0; performance.now() < end; k++) {
          const author = authors[(w + k * writers) % ROOMS];
          const started = performance.now();
          await repositories[w % repositories.length].addStamped({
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
    const at = (fraction: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * fraction))];
    lines.push(
      `${label}, ${writers} writers at once: ${(latencies.length / SECONDS).toFixed(0)} messages/s, ` +
        `write p50 ${at(0.5).toFixed(2)} ms p99 ${at(0.99).toFixed(2)} ms`,
    );
  }
  return lines;
}

const folder = mkdtempSync(join(tmpdir(), 'helmconnect-writes-'));
try {
  const lines = await rate(join(folder, 'writes.sqlite'), 'SQLite file', [1]);
  const missing = whyNoPostgres();
  if (missing) lines.push(`PostgreSQL not measured: ${missing}`);
  else {
    const postgres = await startThrowawayPostgres();
    try {
      lines.push(...(await rate(postgres.url, 'PostgreSQL', PROCESSES)));
    } finally {
      await postgres.stop();
    }
  }
  console.log(lines.join('\n'));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
