import { TestBed } from '@angular/core/testing';
import { AppInfoPlugin } from '../device/app-info-plugin';
import { DevicePlatform, PlatformName } from '../device/platform';
import { InstalledAppVersion } from '../storage/installed-app-version';
import { provideMemoryDatabaseEngine } from '../storage/testing/memory-database-engine';
import { platformStandIn } from '../testing/platform-stand-in';
import { provideAppModule } from './app-module';

describe('the installed app version that storage marks its re-keying with', () => {
  it.each<[PlatformName, string | null]>([
    ['android', '3.4.1'],
    ['ios', '3.4.1'],
    ['web', null],
  ])('on %s the composition answers %s', async (platform, version) => {
    const getVersion = vi.fn(async () => '3.4.1');
    TestBed.configureTestingModule({
      providers: [
        provideAppModule(),
        provideMemoryDatabaseEngine(),
        { provide: DevicePlatform, useValue: platformStandIn(platform) },
        { provide: AppInfoPlugin, useValue: { getVersion } },
      ],
    });
    expect(await TestBed.inject(InstalledAppVersion).read()).toBe(version);
    expect(getVersion).toHaveBeenCalledTimes(version === null ? 0 : 1);
  });
});
