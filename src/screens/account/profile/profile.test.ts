import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppLifecycle } from '../../../device/app-lifecycle';
import { NavigationService } from '../../../app/navigation-service';
import {
  EventBus,
  SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC,
  SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC,
} from '../../../app/widgets/event-bus';
import { Logger } from '../../../core/logger';
import { UserDetails, UserProfile } from '@helm/contract';
import { DevicePlatform, PlatformName } from '../../../device/platform';
import { platformStandIn } from '../../../testing/platform-stand-in';
import { PushNotifications } from '../../../device/push-notifications';
import { RoomOperations } from '../../../net/room-operations';
import { SessionController } from '../../../net/session-controller';
import { makeProfile, makeUserDetails } from '../../../testing/factories';
import { PhoneDialer } from './phone-dialer';
import { ProfilePage } from './profile';

const ME = makeUserDetails({ organization: 'ACME', userCode: 'CREW1' });
const ADA = makeProfile({ organization: 'ACME', userCode: 'CREW1', group: 'cabin_crew' });

interface Setup {
  users?: Record<string, UserProfile>;
  me?: UserDetails | null;
  params?: [string, string];
  platform?: PlatformName;
  bus?: EventBus;
}

function setup({ users = { ACME_CREW1: ADA }, me = ME, params = ['ACME', 'CREW1'], platform = 'web' }: Setup = {}) {
  const steps: string[] = [];
  let stackReplaced!: () => void;
  const navigation = {
    push: vi.fn(() => Promise.resolve(true)),
    canGoBack: vi.fn(() => Promise.resolve(false)),
    answerCanGoBack: () => {},
    setPages: vi.fn(() => {
      steps.push('setPages');
      return new Promise<boolean>((resolve) => (stackReplaced = () => resolve(true)));
    }),
  };
  const dialer = { call: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: RoomOperations,
        useValue: { getUsers: () => new BehaviorSubject(users), getCurrentUserDetails: () => new BehaviorSubject(me) },
      },
      {
        provide: SessionController,
        useValue: {
          isConnected: () => true,
          getConnectionStatus: () => new BehaviorSubject(true),
          logout: () => steps.push('logout'),
        },
      },
      { provide: PushNotifications, useValue: { disable: () => steps.push('disable') } },
      { provide: NavigationService, useValue: navigation },
      { provide: DevicePlatform, useValue: platformStandIn(platform) },
      { provide: PhoneDialer, useValue: dialer },
      { provide: Logger, useValue: { info: (text: string) => steps.push(`info ${text}`), warn() {}, error() {} } },
      { provide: AppLifecycle, useValue: { pause: new Subject(), resume: new Subject() } },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.componentRef.setInput('userOrganization', params[0]);
  fixture.componentRef.setInput('userCode', params[1]);
  fixture.componentInstance.willEnter();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  const render = () => fixture.detectChanges();
  const notices = () => [...element.querySelectorAll('#profile toast-bar')].map((bar) => bar.textContent?.trim());
  const buttons = () => [...element.querySelectorAll('.profile-actions button')].map((button) => button.id);
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    text,
    render,
    notices,
    buttons,
    navigation,
    dialer,
    steps,
    release: () => stackReplaced(),
  };
}

describe('ProfilePage', () => {
  it.each([
    ['cabin_crew', 'CABIN CREW', 'cabin_crew'],
    ['ground_handler', 'GROUND HANDLER', 'ground_handler'],
    ['pilot', 'PILOT', 'pilot'],
    ['no_role', 'NO_ROLE', 'no_role'],
    ['bot', 'BOT', 'no_role'],
    ['', '-', 'no_role'],
    [undefined, '-', 'no_role'],
  ])('a user of group %s shows the role "%s" and the %s picture', (group, role, picture) => {
    const { text, element } = setup({ users: { ACME_CREW1: { ...ADA, group } } });
    expect(text('.profile-role')).toBe(role);
    expect(element.querySelector('.profile-avatar')!.getAttribute('src')).toBe(`assets/img/avatars/${picture}.png`);
  });

  it('shows the name and the card, and a user the store does not hold as the user code with "-" everywhere', () => {
    const shown = setup();
    expect(['#user-name', '#job-title-value', '#phone-value', '#email-value'].map(shown.text)).toEqual([
      'Ada Lovelace',
      'Purser',
      '+41 44 000 00 00',
      'ada@acme.example',
    ]);
    expect(['#lbl-job-title', '#lbl-phone', '#lbl-email'].map(shown.text)).toEqual([
      'JOB TITLE',
      'PHONE NUMBER',
      'EMAIL ADDRESS',
    ]);
    TestBed.resetTestingModule();

    const unknown = setup({ params: ['ACME', 'GHOST'], platform: 'android' });
    expect(
      ['#user-name', '.profile-role', '#job-title-value', '#phone-value', '#email-value'].map(unknown.text),
    ).toEqual(['GHOST', '-', '-', '-', '-']);
    expect(unknown.element.querySelector('.profile-avatar')!.getAttribute('src')).toBe(
      'assets/img/avatars/no_role.png',
    );
    unknown.element.querySelector<HTMLElement>('#phone-number')!.click();
    expect(unknown.dialer.call).not.toHaveBeenCalled();
  });

  it.each([
    ['the own profile', ['ACME', 'CREW1'], ME, ['give-feedback-btn', 'change-password-btn', 'logout-btn']],
    ['a colleague', ['ACME', 'CREW2'], ME, []],
    ['the same user code in another organization', ['OTHER', 'CREW1'], ME, []],
    ['anyone, with nobody signed in', ['ACME', 'CREW1'], null, []],
  ] as const)(
    '%s: the own-profile buttons only where they belong, the settings always',
    (_case, params, me, expected) => {
      const users = {
        ACME_CREW1: ADA,
        ACME_CREW2: { ...ADA, userCode: 'CREW2' },
        OTHER_CREW1: { ...ADA, organization: 'OTHER' },
      };
      const { buttons, element, navigation } = setup({ params: [...params], me, users });
      expect(buttons()).toEqual(expected);
      element.querySelector<HTMLElement>('.profile-settings')!.click();
      expect(navigation.push).toHaveBeenCalledWith('settings');
    },
  );

  it.each([
    ['on a device with a number', true, 'android', '+41 44 000 00 00'],
    ['in a browser', false, 'web', '+41 44 000 00 00'],
    ['on a device without a number', false, 'ios', undefined],
  ] as const)('a tap on the phone row %s: dials %s', (_case, dials, platform, phone) => {
    const { element, dialer } = setup({ platform, users: { ACME_CREW1: { ...ADA, phone } } });
    element.querySelector<HTMLElement>('#phone-number')!.click();
    expect(dialer.call.mock.calls).toEqual(dials ? [[phone]] : []);
  });

  it('shows the notice of the latest topic only, closes it on tap, and a profile opened later shows it again', () => {
    const { notices, render, element } = setup();
    const bus = TestBed.inject(EventBus);
    expect(notices()).toEqual([]);
    bus.publish(SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC);
    render();
    expect(notices()).toEqual(['Password changed successfully']);
    element.querySelector<HTMLElement>('#profile toast-bar .toast-bar-close-button')!.click();
    render();
    expect(notices()).toEqual([]);
    bus.publish(SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC);
    render();
    expect(notices()).toEqual(['Feedback sent successfully']);

    const later = TestBed.createComponent(ProfilePage);
    later.detectChanges();
    expect(
      [...later.nativeElement.querySelectorAll('toast-bar')].map((bar: Element) => bar.textContent?.trim()),
    ).toEqual(['Feedback sent successfully']);
  });

  it.each([
    ['the shell has already made the login screen the root', false, ['logout', 'disable', 'canGoBack']],
    ['nothing else replaced the stack', true, ['logout', 'disable', 'canGoBack', 'setPages']],
  ])(
    'logs out, turns push off and says so once the login screen is the only one: %s',
    async (_case, stackLeft, navigated) => {
      const { element, steps, navigation, release } = setup();
      navigation.canGoBack.mockImplementation(() => {
        steps.push('canGoBack');
        return new Promise<boolean>((resolve) => (navigation.answerCanGoBack = () => resolve(stackLeft)));
      });
      element.querySelector<HTMLElement>('#logout-btn')!.click();
      expect(steps).toEqual(['logout', 'disable', 'canGoBack']);
      navigation.answerCanGoBack();
      await vi.waitFor(() => expect(steps).toEqual(navigated));
      if (stackLeft) {
        expect(navigation.setPages).toHaveBeenCalledWith([{ screen: 'login' }]);
        expect(steps).not.toContain('info LOGGED OUT SUCCESSFULLY');
        release();
      }
      await vi.waitFor(() => expect(steps).toEqual([...navigated, 'info LOGGED OUT SUCCESSFULLY']));
    },
  );

  it('leads to feedback and the password change', () => {
    const { element, navigation } = setup();
    element.querySelector<HTMLElement>('#give-feedback-btn')!.click();
    element.querySelector<HTMLElement>('#change-password-btn')!.click();
    expect(navigation.push.mock.calls).toEqual([['feedback'], ['change-password']]);
  });
});
