import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on one-line files placed where the arrow starts.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });
});

async function importErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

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
  ])('%s may not: %s', async (file, code) => {
    expect(await importErrors(file, code)).toEqual([expect.stringMatching(/may import|imports the client only/)]);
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
    ['src/testing/socket-test-server.ts', "import { io } from 'socket.io-client';", []],
  ])('native plugins and socket.io have one door each: %s, %s', async (file, code, errors) => {
    expect(await importErrors(file, code)).toEqual(errors.map((error) => expect.stringMatching(error)));
  });
});
