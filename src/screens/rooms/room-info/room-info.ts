import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { BackButton } from '../../../app/widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '../../../app/base-page';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';
import { FlightRoom, LegUser, UserProfile, UserStatus } from '@helm/contract';
import { RoomKey, UserKey } from '../../../core/keys';
import { RoomOperations } from '../../../net/room-operations';
import { AVATAR_PATH, NO_ROLE, roleAvatarUrl } from '../../../app/widgets/avatar';
import { departureDay, fallBackTo, flightTime, knownUser, memberStatus, STATUS_PATH } from '../room-display';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { RoomNavigation } from '../room-navigation';

/** A flight room's flight and members, with the access code for members to pass on. */
@Component({
  selector: 'room-info',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonButton, IonTitle, IonContent, SvgIcon, ConnectionBanner],
  templateUrl: './room-info.html',
  styleUrl: './room-info.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomInfoPage extends BasePage {
  readonly roomId = input<RoomKey>('');
  readonly room = signal<FlightRoom | undefined>(undefined);
  readonly allUsers = signal<Record<UserKey, UserProfile>>({});
  readonly allUsersStatus = signal<Record<UserKey, UserStatus>>({});

  private readonly roomOperations = inject(RoomOperations);
  private readonly navigation = inject(RoomNavigation);

  protected readonly avatarPath = AVATAR_PATH;
  protected readonly statusPath = STATUS_PATH;
  protected readonly flightTime = flightTime;
  protected readonly times = inject(TimeDisplaySetting).display;
  protected readonly departureDay = departureDay;
  protected readonly fallBackTo = fallBackTo;

  override willEnter(): void {
    super.willEnter();
    this.subscribeToConnectData();
  }

  subscribeToConnectData(): void {
    this.follow(this.roomOperations.getFlightRooms(), this.room, (rooms) => {
      const room = rooms?.[this.roomId()];
      return room && typeof room === 'object' ? room : undefined;
    });
    this.follow(this.roomOperations.getUserStatus(), this.allUsersStatus, (statuses) => statuses ?? {});
    this.follow(this.roomOperations.getUsers(), this.allUsers, (users) => users ?? {});
  }

  /** "no_role" for a user nobody knows; a known user without a group also gets the no-role picture. */
  getMemberRole(organization: string | undefined, userCode: string | undefined): string {
    const user = knownUser(this.allUsers(), organization, userCode);
    if (!user) return NO_ROLE;
    return typeof user.group === 'string' ? user.group : '';
  }

  getUserFullName(organization: string | undefined, userCode: string | undefined): string {
    const user = knownUser(this.allUsers(), organization, userCode);
    if (user?.firstName && user?.lastName) return `${user.firstName} ${user.lastName}`;
    return userCode ?? '';
  }

  getMemberStatus(organization: string | undefined, userCode: string | undefined): UserStatus {
    return memberStatus(this.allUsersStatus(), organization, userCode);
  }

  showAccessToken(): void {
    const code = this.room()?.accessToken ?? '';
    this.navigation.showAlert({
      header: 'Access code',
      subHeader: 'Share this code with colleagues to give them access to the flight room.',
      message: `${code.slice(0, 3)} ${code.slice(3, 6)}`,
    });
  }

  goToProfile(member: LegUser): void {
    this.navigation.openProfile(member.organization, member.userCode);
  }

  protected hasAccessToken(): boolean {
    const code = this.room()?.accessToken;
    return typeof code === 'string' && code !== '';
  }

  protected avatar(member: LegUser): string {
    const role = this.getMemberRole(member.organization, member.userCode);
    return roleAvatarUrl(role);
  }

  protected members(): LegUser[] {
    const members = this.room()?.legUsers;
    return Array.isArray(members) ? members.filter((member) => !!member && typeof member === 'object') : [];
  }
}
