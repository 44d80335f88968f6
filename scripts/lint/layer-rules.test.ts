import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on one-line files placed where the arrow starts. The rules resolve
// each import against the files on disk, so every import below names a file that exists.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });
});

const boundaryRules = ['import-x/no-restricted-paths', 'no-restricted-imports', 'import-x/no-unresolved'];

async function lintErrors(file: string, code: string, rules: string[]): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return result.messages
    .filter((message) => message.ruleId !== null && rules.includes(message.ruleId))
    .map((message) => message.message);
}

const importErrors = (file: string, code: string) => lintErrors(file, code, boundaryRules);

describe('the layer table as lint rules', () => {
  it.each([
    ['src/storage/data-migration.ts', "import { DevicePlatform } from '../device/platform';"],
    ['src/storage/testing/storage-test-bed.ts', "import { DevicePlatform } from '../../device/platform';"],
    ['src/screens/rooms/welcome/welcome.ts', "import { PreferenceStore } from '../../../storage/preference-store';"],
    [
      'src/screens/rooms/welcome/welcome.test.ts',
      "import { PreferenceStore } from '../../../storage/preference-store';",
    ],
    ['src/app/screens.ts', "const page = () => import('../screens/rooms/welcome/welcome');"],
    ['src/app/navigation-service.ts', "export { WelcomePage } from '../screens/rooms/welcome/welcome';"],
    ['src/core/store/user.ts', "import { SessionController } from '../../net/session-controller';"],
    ['src/core/logger.ts', "export * from '../app/base-page';"],
    ['src/net/session-controller.ts', "import { DevicePlatform } from '../device/platform';"],
    ['src/net/rest-client.ts', "import { PreferenceStore } from '../storage/preference-store';"],
    ['src/device/push-notifications.ts', "import { BasePage } from '../app/base-page';"],
    ['src/contract/protocol.ts', "import { RoomKey } from '../core/keys';"],
    ['src/net/room-operations.ts', "import { Message } from '../contract/records';"],
    ['src/core/keys.ts', "import { aMessage } from '../testing/factories';"],
    ['src/net/session-events.ts', "import { startService } from '../../service/src/service';"],
    ['service/src/realtime/rooms.ts', "import { RoomKey } from '../../../src/core/keys';"],
    ['service/test/helpers.ts', "import { Message } from '../../src/contract/records';"],
    // The same arrows spelled otherwise, and a type import, which the bundle drops but the design still holds.
    ['src/net/room-operations.ts', "import { PreferenceStore } from './../storage/preference-store';"],
    ['src/net/room-operations.ts', "import type { PreferenceStore } from '../net/../storage//preference-store';"],
    [
      'src/screens/rooms/welcome/welcome.ts',
      "import { PreferenceStore } from '../../../../src/storage/preference-store';",
    ],
    ['src/net/room-operations.ts', "import { Message } from './../contract';"],
    ['src/core/keys.ts', "import { Message } from '../contract/index';"],
    ['service/src/realtime/rooms.ts', "import { Message } from '../../../src/contract';"],
    ['src/core/keys.ts', "import { appConfig } from '../app-config';"],
  ])('%s may not: %s', async (file, code) => {
    expect(await importErrors(file, code)).toEqual([
      expect.stringMatching(/may import|imports the client only|alias @helm\/contract only/),
    ]);
  });

  it('refuses an import it cannot resolve, which no boundary could judge', async () => {
    expect(await importErrors('src/core/keys.ts', "import { aMessage } from '../testing';")).toEqual([
      expect.stringMatching(/Unable to resolve/),
    ]);
  });

  it.each([
    ['src/screens/rooms/welcome/welcome.ts', "import { BasePage } from '../../../app/base-page';"],
    ['src/screens/rooms/welcome/welcome.ts', "import { DevicePlatform } from '../../../device/platform';"],
    ['src/screens/rooms/welcome/welcome.ts', "import { RoomOperations } from '../../../net/room-operations';"],
    ['src/screens/rooms/welcome/welcome.ts', "import { RoomDisplay } from '../room-display';"],
    ['src/app/app-module.ts', "import { provideStorage } from '../storage/provide-storage';"],
    ['src/device/push-notifications.ts', "import { RoomOperations } from '../net/room-operations';"],
    ['src/storage/state-restorer.ts', "import { Message } from '@helm/contract';"],
    ['src/core/store/user.ts', "import { Logger } from '../logger';"],
    ['src/net/room-operations.ts', "import { roomKey } from './../core/../core/keys';"],
    ['src/core/keys.test.ts', "import { aMessage } from '../testing/factories';"],
    ['src/net/session-events.test.ts', "import { startService } from '../../service/src/service';"],
    ['src/app-config.ts', "import { provideScreenRegistry } from './screen-registry';"],
    ['src/screen-registry.ts', "const page = () => import('./screens/rooms/welcome/welcome');"],
    ['service/src/realtime/rooms.ts', "import { Message } from '@helm/contract';"],
    ['service/test/realtime/rooms.test.ts', "import { DEFAULT_DEMO_PASSWORD } from '../../src/config';"],
  ])('%s may: %s', async (file, code) => {
    expect(await importErrors(file, code)).toEqual([]);
  });

  it.each([
    ['src/device/app-lifecycle.ts', "import { App } from '@capacitor/app';", []],
    ['src/app/app-shell.ts', "import { App } from '@capacitor/app';", [/src\/device/]],
    ['src/screens/account/about/about.ts', "import { Browser } from '@capacitor/browser';", [/src\/device/]],
    ['src/net/socket-channel.ts', "import { io } from 'socket.io-client';", []],
    ['src/net/session-controller.ts', "import { io } from 'socket.io-client';", [/socket-channel/]],
    ['src/net/session-controller.ts', "import { io } from 'socket.io-client/dist/socket.io.js';", [/socket-channel/]],
    ['src/app/app-shell.ts', "import { App } from '@capacitor/app/dist/esm/index';", [/src\/device/]],
    ['src/testing/socket-test-server.ts', "import { io } from 'socket.io-client';", []],
  ])('native plugins and socket.io have one door each: %s, %s', async (file, code, errors) => {
    expect(await importErrors(file, code)).toEqual(errors.map((error) => expect.stringMatching(error)));
  });

  // Each import closes a circle with the files on disk: a value import, a type-only one, a lazy one, and the
  // service's database, its migrations and its schema, which once knew one another's types.
  it.each([
    ['src/core/keys.ts', "import { messageText } from './message-helpers';"],
    ['src/core/keys.ts', "import type { messageText } from './message-helpers';"],
    ['service/src/db/schema.ts', "import type { ServiceDatabase } from './database';"],
    ['src/core/keys.ts', "const helpers = () => import('./message-helpers');"],
  ])('%s closes a circle: %s', async (file, code) => {
    expect(await lintErrors(file, code, ['import-x/no-cycle'])).toEqual([expect.stringMatching(/cycle/)]);
  });
});
