import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppLifecycle } from '../../device/app-lifecycle';
import { NavigationService } from '../../app/navigation-service';
import { EventBus } from '../../app/widgets/event-bus';
import { DeviceKeyboard } from '../../device/keyboard';
import { KeyboardStandIn } from '../../testing/keyboard-stand-in';
import { DevicePlatform, PlatformName } from '../../device/platform';
import { platformStandIn } from '../../testing/platform-stand-in';
import { RoomOperations } from '../../net/room-operations';
import { SessionController } from '../../net/session-controller';

/**
 * The surroundings of the feedback and password screens: each request hands back a subject the test answers,
 * the navigation records its pops (and finishes one only when told), the bus and the keyboard are watched.
 */
export function accountFormBed({ platform = 'android' as PlatformName, connected = true } = {}) {
  const requests: { args: unknown[]; answer: Subject<unknown> }[] = [];
  const request = (...args: unknown[]) => {
    const answer = new Subject<unknown>();
    requests.push({ args, answer });
    return answer;
  };
  const steps: string[] = [];
  const pops: (() => void)[] = [];
  const navigation = {
    pop: vi.fn(() => {
      steps.push('pop');
      return new Promise<boolean>((resolve) => pops.push(() => resolve(true)));
    }),
  };
  const keyboard = new KeyboardStandIn();
  const connection = new BehaviorSubject(connected);
  TestBed.configureTestingModule({
    providers: [
      { provide: RoomOperations, useValue: { sendFeedback: request, sendPassword: request } },
      {
        provide: SessionController,
        useValue: { isConnected: () => connection.value, getConnectionStatus: () => connection },
      },
      { provide: NavigationService, useValue: navigation },
      { provide: DevicePlatform, useValue: platformStandIn(platform) },
      { provide: DeviceKeyboard, useValue: keyboard },
      { provide: AppLifecycle, useValue: { pause: new Subject(), resume: new Subject() } },
    ],
  });
  const bus = TestBed.inject(EventBus);
  const published: string[] = [];
  bus.observe().subscribe((topic) => topic && published.push(topic));
  bus.publish = ((publish) => (topic: string) => {
    steps.push(`publish ${topic}`);
    publish(topic);
  })(bus.publish.bind(bus));
  return { requests, navigation, keyboard, connection, steps, finishPop: () => pops.shift()?.(), published };
}
