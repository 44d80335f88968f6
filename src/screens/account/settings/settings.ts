import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BehaviorSubject, mergeMap, take } from 'rxjs';
import { BasePage } from '../../../app/base-page';
import { NavigationService } from '../../../app/navigation-service';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import { isRecord } from '../../../core/store/is-record';
import { NotificationPreferences } from '@helm/contract';
import { RoomOperations } from '../../../net/room-operations';
import { Store } from '@ngrx/store';
import {
  isThemeChoice,
  isTimeDisplay,
  selectThemeChoice,
  selectTimeDisplay,
  setThemeChoice,
  setTimeDisplay,
} from '../../../core/store';
import { ChoicePicker } from './choice-picker/choice-picker';
import { THEME_OPTIONS, TIME_OPTIONS } from './display-choices';
import { AccountHeader } from '../account-header/account-header';
import { NoticeMutes } from '../../../device/notifications/notice-mutes';
import { NoticeChoices } from './notice-choices/notice-choices';

type MuteFlag = 'muteBotSystemNotification' | 'muteSystemNotification';

/**
 * Which push notifications the service sends (the choice lives on the service), this browser's notices and their
 * quiet phases, and the app's colours.
 */
@Component({
  selector: 'settings',
  imports: [
    AccountHeader,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    SvgIcon,
    ChoicePicker,
    NoticeChoices,
  ],
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage extends BasePage {
  /** The latest answer of the service; none until one arrived. */
  readonly preference = signal<NotificationPreferences | undefined>(undefined);
  /** The records to send, in order; opening the screen asks with an empty one. */
  readonly preferenceStream = new BehaviorSubject<NotificationPreferences>({});

  private readonly roomOperations = inject(RoomOperations);
  private readonly navigation = inject(NavigationService);
  private readonly mutes = inject(NoticeMutes);
  private readonly botToggle = viewChild('botToggle', { read: ElementRef<{ checked: boolean }> });
  private readonly systemToggle = viewChild('systemToggle', { read: ElementRef<{ checked: boolean }> });

  protected readonly isBotAllowed = computed(() => this.preference()?.muteBotSystemNotification !== true);
  protected readonly isSystemAllowed = computed(() => this.preference()?.muteSystemNotification !== true);

  private readonly store = inject(Store);
  protected readonly themeOptions = THEME_OPTIONS;
  protected readonly themeChoice = this.store.selectSignal(selectThemeChoice);
  protected readonly timeOptions = TIME_OPTIONS;
  protected readonly timeDisplay = this.store.selectSignal(selectTimeDisplay);

  constructor() {
    super();
    // Each record goes out at once, so one whose answer never comes holds up no later one.
    this.preferenceStream
      .pipe(
        mergeMap((record) => this.roomOperations.setPreferences(record).pipe(take(1))),
        takeUntilDestroyed(),
      )
      .subscribe((answer) => this.answered(answer));
  }

  changeMuteBotSystemNotification(): void {
    this.invert('muteBotSystemNotification');
  }

  changeMuteSystemNotification(): void {
    this.invert('muteSystemNotification');
  }

  chooseTheme(choice: string): void {
    if (isThemeChoice(choice)) this.store.dispatch(setThemeChoice({ payload: choice, origin: 'user' }));
  }

  chooseTimeDisplay(choice: string): void {
    if (isTimeDisplay(choice)) this.store.dispatch(setTimeDisplay({ payload: choice, origin: 'user' }));
  }

  goToAboutPage(): void {
    void this.navigation.push('about');
  }

  private invert(flag: MuteFlag): void {
    const current = this.preference();
    if (!current) {
      // Nothing is known to change yet: the toggle goes back to what it showed.
      this.showPreference();
      return;
    }
    this.preferenceStream.next({ ...current, [flag]: !current[flag] });
  }

  private answered(answer: unknown): void {
    // A refusal is no record of the user's preferences: the toggles go back to the last one.
    if (!isRecord(answer) || 'status' in answer) {
      this.showPreference();
      return;
    }
    this.preference.set(answer as NotificationPreferences);
    // The browser's notices follow the same choice from the next message on.
    this.mutes.remember(answer as NotificationPreferences);
    // An answer equal to the previous one changes no binding, and would leave a flipped toggle showing a lie.
    this.showPreference();
  }

  /** Sets the toggles to the known state, also where the user flipped one that nothing followed. */
  private showPreference(): void {
    const bot = this.botToggle()?.nativeElement;
    const system = this.systemToggle()?.nativeElement;
    if (bot) bot.checked = this.isBotAllowed();
    if (system) system.checked = this.isSystemAllowed();
  }
}
