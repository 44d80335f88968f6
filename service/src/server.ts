// Runs the service as a process: settings from the environment, one JSON line with the address on stdout
// (for scripts that start it with PORT=0), logs on stderr, and a clean stop on Ctrl-C or SIGTERM.
import { pathToFileURL } from 'node:url';
import { readSettings, SettingsError } from './config';
import { startService, type RunningService } from './service';

export { startService, type RunningService, type StartOptions } from './service';

export async function main(): Promise<RunningService> {
  const settings = readSettings();
  const service = await startService(settings);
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
  return service;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  });
}
