// What one PostgreSQL primary commits per second on this machine with no service in front of it: pgbench inserting
// rows the size of a message, one row per transaction and ten per transaction, from 16 and 64 connections. The
// ceiling beside the service's own write rate (service-load-writes.ts) in docs/scaling.md. The throwaway server
// runs without fsync, as the tests want it; a second pass turns durability on, as a production primary has it.
// Run by hand:
//   flock /tmp/helm-bench.lock npx tsx bench/service-load-primary.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { postgresBin, startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';

const SECONDS = 8;
const ROW = `insert into bench_messages (leg_id, author_id, body) values (:leg, :author, repeat('x', 60));`;
const SCRIPTS = {
  'one row per transaction': `\\set leg random(1, 200)\n\\set author random(1, 10000)\n${ROW}\n`,
  'ten rows per transaction': `\\set leg random(1, 200)\n\\set author random(1, 10000)\nbegin;\n${ROW.repeat(10)}\ncommit;\n`,
};

const bin = postgresBin();
if (!bin) throw new Error('no PostgreSQL programs here');
const postgres = await startThrowawayPostgres();
const folder = mkdtempSync(join(tmpdir(), 'helmconnect-primary-'));
try {
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  await client.query(`create table bench_messages (
    id bigserial primary key, leg_id int not null, author_id int not null, body text not null,
    created_at timestamptz not null default now())`);
  await client.query('create index on bench_messages (leg_id, created_at)');
  const url = new URL(postgres.url);
  for (const durable of [false, true]) {
    if (durable) {
      for (const setting of ['fsync', 'synchronous_commit', 'full_page_writes'])
        await client.query(`alter system set ${setting} = on`);
      await client.query('select pg_reload_conf()');
    }
    for (const [name, script] of Object.entries(SCRIPTS)) {
      const file = join(folder, 'insert.sql');
      writeFileSync(file, script);
      for (const connections of [16, 64]) {
        const output = execFileSync(
          join(bin, 'pgbench'),
          ['-n', '-c', String(connections), '-j', '4', '-T', String(SECONDS), '-f', file],
          {
            encoding: 'utf8',
            env: {
              ...process.env,
              PGHOST: url.hostname,
              PGPORT: url.port,
              PGUSER: decodeURIComponent(url.username),
              PGDATABASE: url.pathname.slice(1),
            },
          },
        );
        const tps = Number(/tps = ([\d.]+)/.exec(output)?.[1]);
        const latency = /latency average = ([\d.]+ ms)/.exec(output)?.[1];
        const rows = name.startsWith('ten') ? tps * 10 : tps;
        console.log(
          `${durable ? 'durable' : 'without fsync'}, ${name}, ${connections} connections: ${tps.toFixed(0)} commits/s, ${rows.toFixed(0)} rows/s, latency ${latency}`,
        );
      }
    }
  }
  await client.end();
} finally {
  rmSync(folder, { recursive: true, force: true });
  await postgres.stop();
}
