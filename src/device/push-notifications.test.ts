import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../core/logger';
import { RoomOperations } from '../net/room-operations';
import { DeviceIdentity } from './device-identity';
import { DevicePlatform } from './platform';
import { platformStandIn } from '../testing/platform-stand-in';
import { PushNotifications } from './push-notifications';
import { PushPlugin, TappedNotification } from './push-plugin';
import { RecordingLogger } from '../testing/recording-logger';

/** Answers as OneSignal's plugin does on a phone that has a push subscription. */
class OneSignalStandIn implements Pick<PushPlugin, keyof PushPlugin> {
  calls: string[] = [];
  subscriptionId: string | null = 'onesignal-sub-1';
  private listener?: (notification: TappedNotification) => void;

  async initialize(appId: string): Promise<void> {
    this.calls.push(`initialize ${appId}`);
  }
  async addTapListener(listener: (notification: TappedNotification) => void): Promise<void> {
    this.calls.push('addTapListener');
    this.listener = listener;
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`requestPermission ${fallbackToSettings}`);
    return false;
  }
  async getPushSubscriptionId(): Promise<string | null> {
    return this.subscriptionId;
  }
  tap(rawPayload: string | object): void {
    this.listener?.({ rawPayload });
  }
}

function setUp(platform: 'android' | 'web') {
  const plugin = new OneSignalStandIn();
  const sent: unknown[][] = [];
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: DevicePlatform, useValue: platformStandIn(platform) },
      { provide: PushPlugin, useValue: plugin },
      { provide: DeviceIdentity, useValue: { getDeviceUuId: async () => 'device-7' } },
      { provide: RoomOperations, useValue: { sendPushRegistrationId: (...args: unknown[]) => sent.push(args) } },
      { provide: Logger, useValue: logger },
    ],
  });
  return { push: TestBed.inject(PushNotifications), plugin, sent, logger };
}

describe('PushNotifications', () => {
  it('sets up the push client, the tap handler and the permission request on a device with an app id', async () => {
    const { push, plugin } = setUp('android');
    await push.subscribeToNotificationAction({ appId: 'app-42' });
    expect(plugin.calls).toEqual(['initialize app-42', 'addTapListener', 'requestPermission true']);
  });

  it.each([
    ['in a browser', 'web', { appId: 'app-42' }],
    ['without an app id', 'android', {}],
    ['with an empty app id', 'android', { appId: '' }],
  ] as const)('sets nothing up %s', async (_case, platform, config) => {
    const { push, plugin } = setUp(platform);
    await push.subscribeToNotificationAction(config);
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    [
      'additionalData wins over custom',
      { additionalData: { organization: 'ACME', roomId: 'LEG_1' }, custom: JSON.stringify({ a: { roomId: 'X' } }) },
      { organization: 'ACME', externalLegId: 'LEG_1' },
    ],
    [
      'the reference inside custom',
      { custom: JSON.stringify({ a: { organization: 'ACME', roomId: 'LEG_2' } }) },
      {
        organization: 'ACME',
        externalLegId: 'LEG_2',
      },
    ],
    ['no reference at all gives an empty room', { title: 'Hello' }, {}],
  ])('a tap opens the room: %s', async (_case, payload, room) => {
    const { push, plugin } = setUp('android');
    await push.subscribeToNotificationAction({ appId: 'app-42' });
    plugin.tap(JSON.stringify(payload));
    const opened = await firstValueFrom(push.getRoom());
    expect(opened).not.toBeNull();
    expect(opened).toEqual(room);
  });

  it.each([
    ['a raw payload that is not JSON', '{not json'],
    [
      'a custom text that is not JSON, even beside additionalData',
      JSON.stringify({
        additionalData: { organization: 'ACME', roomId: 'LEG_1' },
        custom: 'oops',
      }),
    ],
  ])('%s is logged and opens nothing', async (_case, rawPayload) => {
    const { push, plugin, logger } = setUp('android');
    await push.subscribeToNotificationAction({ appId: 'app-42' });
    plugin.tap(rawPayload);
    expect(await firstValueFrom(push.getRoom())).toBeNull();
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it('keeps a waiting room for a later observer until it is cleared', async () => {
    const { push, plugin } = setUp('android');
    await push.subscribeToNotificationAction({ appId: 'app-42' });
    plugin.tap({ additionalData: { organization: 'ACME', roomId: 'LEG_1' } });
    expect(await firstValueFrom(push.getRoom())).toEqual({ organization: 'ACME', externalLegId: 'LEG_1' });
    push.clearRoom();
    expect(await firstValueFrom(push.getRoom())).toBeNull();
  });

  it('registers the device and subscription ids each time, and nothing without a subscription', async () => {
    const { push, plugin, sent } = setUp('android');
    await push.registerPushRegistrationId();
    await push.registerPushRegistrationId();
    plugin.subscriptionId = null;
    await push.registerPushRegistrationId();
    expect(sent).toEqual([
      ['device-7', 'onesignal-sub-1'],
      ['device-7', 'onesignal-sub-1'],
    ]);
  });

  it('registers nothing in a browser', async () => {
    const { push, sent } = setUp('web');
    await push.registerPushRegistrationId();
    expect(sent).toEqual([]);
  });
});
