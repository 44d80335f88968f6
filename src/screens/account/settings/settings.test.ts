import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppLifecycle } from '../../../device/app-lifecycle';
import { NavigationService } from '../../../app/navigation-service';
import { NotificationPreferences } from '@helm/contract';
import { RoomOperations } from '../../../net/room-operations';
import { SessionController } from '../../../net/session-controller';
import { provideConnectState } from '../../../core/store/connect-state';
import { Store } from '@ngrx/store';
import { selectThemeChoice, selectTimeDisplay, setThemeChoice, setTimeDisplay } from '../../../core/store';
import { SettingsPage } from './settings';

function setup() {
  const sent: { record: NotificationPreferences; answer: Subject<unknown> }[] = [];
  const navigation = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      {
        provide: RoomOperations,
        useValue: {
          setPreferences: (record: NotificationPreferences) => {
            const answer = new Subject<unknown>();
            sent.push({ record, answer });
            return answer;
          },
        },
      },
      {
        provide: SessionController,
        useValue: { isConnected: () => true, getConnectionStatus: () => new BehaviorSubject(true) },
      },
      { provide: NavigationService, useValue: navigation },
      { provide: AppLifecycle, useValue: { pause: new Subject(), resume: new Subject() } },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.componentInstance.willEnter();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const toggle = (id: string) => element.querySelector<HTMLElement & { checked: boolean }>(`#${id}`)!;
  const bot = () => toggle('bot-notifications-switch');
  const system = () => toggle('system-notifications-switch');
  /** As the user flips a toggle: it shows the other state at once, then tells the screen. */
  const flip = (target: HTMLElement & { checked: boolean }) => {
    target.checked = !target.checked;
    target.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: target.checked } }));
    fixture.detectChanges();
  };
  const answer = (value: unknown, index = sent.length - 1) => {
    sent[index].answer.next(value);
    fixture.detectChanges();
  };
  const shown = () => ({ bot: bot().checked, system: system().checked });
  return { fixture, element, sent, bot, system, flip, answer, shown, navigation };
}

describe('SettingsPage', () => {
  it('asks with an empty record at once, and shows both on and changes nothing until the answer', () => {
    const { sent, bot, flip, shown } = setup();
    expect(sent.map((s) => s.record)).toEqual([{}]);
    expect(shown()).toEqual({ bot: true, system: true });
    flip(bot());
    expect(sent).toHaveLength(1);
    expect(shown()).toEqual({ bot: true, system: true });
  });

  it.each([
    [
      { muteSystemNotification: true, muteBotSystemNotification: false },
      { bot: true, system: false },
    ],
    [{ muteBotSystemNotification: true }, { bot: false, system: true }],
    [{}, { bot: true, system: true }],
  ])('the answer %j shows the toggles %j', (record, expected) => {
    const { answer, shown } = setup();
    answer(record);
    expect(shown()).toEqual(expected);
  });

  it('sends the whole record with one flag turned over, and shows what the service answers to it', () => {
    const { sent, answer, bot, system, flip, shown } = setup();
    answer({ muteBotSystemNotification: false, muteSystemNotification: true });
    flip(bot());
    expect(sent[1].record).toEqual({ muteBotSystemNotification: true, muteSystemNotification: true });
    answer({ muteBotSystemNotification: true, muteSystemNotification: true });
    expect(shown()).toEqual({ bot: false, system: false });

    flip(system());
    expect(sent[2].record).toEqual({ muteBotSystemNotification: true, muteSystemNotification: false });
    // Until its answer, the toggle shows what the user chose.
    expect(shown()).toEqual({ bot: false, system: true });
    answer({ muteBotSystemNotification: true, muteSystemNotification: false });
    expect(shown()).toEqual({ bot: false, system: true });
  });

  it.each([
    ['the old preferences', { muteBotSystemNotification: false, muteSystemNotification: false }],
    ['a refusal, which is no record', { status: 400, message: 'The request is not valid.' }],
  ])('a flip answered with %s shows the toggles as before it', (_, reply) => {
    const { answer, bot, flip, shown } = setup();
    answer({ muteBotSystemNotification: false, muteSystemNotification: false });
    flip(bot());
    expect(shown()).toEqual({ bot: false, system: true });
    answer(reply);
    expect(shown()).toEqual({ bot: true, system: true });
  });

  it('drops answers that come after the screen is gone, and leads to About', () => {
    const { fixture, element, sent, navigation } = setup();
    element.querySelector<HTMLElement>('.settings-about')!.click();
    expect(navigation.push).toHaveBeenCalledWith('about');
    fixture.destroy();
    expect(sent[0].answer.observed).toBe(false);
  });
  it.each([
    { group: 'theme', labels: ['As the device is set', 'Light', 'Dark'], pick: 'dark', select: selectThemeChoice },
    { group: 'times', labels: ['Device time', 'UTC', 'Both'], pick: 'utc', select: selectTimeDisplay },
  ])('the $group choice shows what the store holds and a pick goes to the store', ({ group, labels, pick, select }) => {
    const { fixture, element } = setup();
    const store = TestBed.inject(Store);
    const radios = () => [...element.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`)];
    expect(radios().map((radio) => radio.closest('label')!.textContent!.trim())).toEqual(labels);
    element.querySelector<HTMLInputElement>(`#${group}-${pick}`)!.click();
    fixture.detectChanges();
    expect(store.selectSignal(select)()).toBe(pick);

    store.dispatch(setThemeChoice({ payload: 'light', origin: 'user' }));
    store.dispatch(setTimeDisplay({ payload: 'both', origin: 'user' }));
    fixture.detectChanges();
    expect(
      radios()
        .filter((radio) => radio.checked)
        .map((radio) => radio.value),
    ).toEqual([group === 'theme' ? 'light' : 'both']);
  });
});
