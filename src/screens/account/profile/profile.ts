import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../../app/base-page';
import { NavigationService } from '../../../app/navigation-service';
import { NO_ROLE, roleAvatarUrl } from '../../../app/widgets/avatar';
import { EmptyFieldPipe } from '../../../app/widgets/empty-field';
import {
  EventBus,
  SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC,
  SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC,
} from '../../../app/widgets/event-bus';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { UserDetails, UserProfile } from '@helm/contract';
import { UserKey, getUserId } from '../../../core/keys';
import { Logger } from '../../../core/logger';
import { DevicePlatform } from '../../../device/platform';
import { PushNotifications } from '../../../device/push-notifications';
import { RoomOperations } from '../../../net/room-operations';
import { PhoneDialer } from './phone-dialer';
import { getUserGroup, profileName } from './profile-display';
import { AccountHeader } from '../account-header/account-header';

/** One user's profile; the signed-in user's own also leads to feedback, the password change and logging out. */
@Component({
  selector: 'profile',
  imports: [AccountHeader, IonButtons, IonButton, IonContent, SvgIcon, ToastBar, EmptyFieldPipe],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage extends BasePage {
  readonly userOrganization = input<string | undefined>(undefined);
  readonly userCode = input<string | undefined>(undefined);

  readonly allUsers = signal<Record<UserKey, UserProfile>>({});
  readonly currentUserDetails = signal<UserDetails | null>(null);
  readonly isPasswordChangeSuccessMessageShowing = signal(false);
  readonly isFeedbackSentSuccessfullMessageShowing = signal(false);
  readonly profileUser = computed(() => {
    const user = this.allUsers()[getUserId(this.userOrganization(), this.userCode())];
    return user && typeof user === 'object' ? user : undefined;
  });

  private readonly roomOperations = inject(RoomOperations);
  private readonly pushNotifications = inject(PushNotifications);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(DevicePlatform);
  private readonly dialer = inject(PhoneDialer);
  private readonly logger = inject(Logger);

  protected readonly name = computed(() => profileName(this.profileUser(), this.userCode()));
  protected readonly role = computed(() => getUserGroup(this.profileUser()).toUpperCase());
  protected readonly avatar = computed(() => roleAvatarUrl(this.getMemberRole()));
  protected readonly isOwnProfile = computed(() => {
    const profile = this.profileUser();
    const me = this.currentUserDetails();
    return !!profile && !!me && profile.userCode === me.userCode && profile.organization === me.organization;
  });

  constructor() {
    super();
    // The notice of the latest topic, and only that one: a bus observed late still hands over the last topic.
    inject(EventBus)
      .observe()
      .pipe(takeUntilDestroyed())
      .subscribe((topic) => {
        this.isPasswordChangeSuccessMessageShowing.set(topic === SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC);
        this.isFeedbackSentSuccessfullMessageShowing.set(topic === SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC);
      });
  }

  override willEnter(): void {
    super.willEnter();
    this.follow(this.roomOperations.getUsers(), this.allUsers, (users) => users ?? {});
    this.follow(this.roomOperations.getCurrentUserDetails(), this.currentUserDetails);
  }

  /** The shown user's group; a user the store does not hold is "no_role". */
  getMemberRole(): string {
    const profile = this.profileUser();
    if (!profile?.userCode) return NO_ROLE;
    const stored = this.allUsers()[getUserId(profile.organization, profile.userCode)];
    if (!stored) return NO_ROLE;
    return typeof stored.group === 'string' ? stored.group : '';
  }

  dialNumber(phone: string | undefined): void {
    if (phone && this.platform.isNative()) this.dialer.call(phone);
  }

  goToSettingsPage(): void {
    void this.navigation.push('settings');
  }

  goToFeedbackPage(): void {
    void this.navigation.push('feedback');
  }

  goToChangePasswordPage(): void {
    void this.navigation.push('change-password');
  }

  async logout(): Promise<void> {
    this.session.logout();
    this.pushNotifications.disable();
    // The shell makes the login screen the root as soon as the session ends, which leaves nothing that the back
    // control could return to; a second replacement would only build the login screen twice. The navigation runs
    // its changes in order, so the question is answered once the shell's change is done.
    if (await this.navigation.canGoBack()) await this.navigation.setPages([{ screen: 'login' }]);
    this.logger.info('LOGGED OUT SUCCESSFULLY');
  }

  protected closePasswordNotice(showing: boolean): void {
    this.isPasswordChangeSuccessMessageShowing.set(showing);
  }

  protected closeFeedbackNotice(showing: boolean): void {
    this.isFeedbackSentSuccessfullMessageShowing.set(showing);
  }
}
