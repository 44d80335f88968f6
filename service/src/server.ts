// Runs the service as a process: settings from the environment, one JSON line with the address on stdout
// (for scripts that start it with PORT=0), logs on stderr, and a clean stop on Ctrl-C or SIGTERM.
import { pathToFileURL } from 'node:url';
import { readSettings, SettingsError } from './config';
import { NewerSchemaError } from './db/migrations';
import { stageTiming } from './realtime/stage-timing';
import { startService, type RunningService } from './service';

export { startService, type RunningService, type StartOptions } from './service';

export async function main(): Promise<RunningService> {
  const settings = readSettings();
  // An in-memory database keeps its pictures and mails in temporary folders too, unless told otherwise.
  const ephemeral = settings.databaseFile === ':memory:';
  const service = await startService({
    ...settings,
    attachmentDir: ephemeral && !process.env.HELM_ATTACHMENTS_DIR ? undefined : settings.attachmentDir,
    outboxDir: ephemeral && !process.env.HELM_OUTBOX_DIR ? undefined : settings.outboxDir,
  });
  process.stdout.write(
    JSON.stringify({
      url: service.url,
      port: service.port,
      seed: settings.seed,
      users: service.seededUsers.map((u) => `${u.organization}/${u.userCode}`),
    }) + '\n',
  );
  const stop = (signal: string) => {
    service.context.log.info(`${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  // Only someone on the machine can signal the process, so the figures need no guard of their own.
  if (stageTiming.enabled) {
    process.on('SIGUSR2', () => service.context.log.info({ stages: stageTiming.report() }, 'stage timing'));
  }
  return service;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof SettingsError || error instanceof NewerSchemaError ? error.message : error);
    process.exit(1);
  });
}
