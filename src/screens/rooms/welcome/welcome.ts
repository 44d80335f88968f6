import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { combineLatest, Subscription, take } from 'rxjs';
import { BasePage } from '../../../app/base-page';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';
import { FlightRoom, UserDetails, UserProfile, UserStatus } from '@helm/contract';
import { RoomKey, UserKey, parseFlightRoomAsString } from '../../../core/keys';
import { RoomOperations } from '../../../net/room-operations';
import { SessionController } from '../../../net/session-controller';
import { FlightRoomList } from '../flight-room-list/flight-room-list';
import { roleAvatarUrl } from '../../../app/widgets/avatar';
import { RoomNavigation } from '../room-navigation';
import { revealRows, RowParts } from '../row-reveal';
import { SearchBar } from '../search-bar/search-bar';
import { UnsentMessages } from '../unsent-messages/unsent-messages';
import { isFutureFlightRoom, isPastFlightRoom, RoomEntry, sortByStd } from '../room-order';
import { PushRouting } from './push-routing';
import { LoadingState, LoadMoreEvent, RoomSearch, SEARCH_SIZE } from './room-search';

/** The connection banner waits this long after entering, so a quick reconnection does not flash it. */
const BANNER_DELAY = 500;

/** The signed-in user's home: own flight rooms, upcoming and completed, and the search of all others. */
@Component({
  selector: 'welcome',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SearchBar,
    UnsentMessages,
    ConnectionBanner,
    SvgIcon,
    FlightRoomList,
  ],
  templateUrl: './welcome.html',
  styleUrl: './welcome.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage extends BasePage {
  readonly user = signal<UserDetails | null>(null);
  readonly allUsers = signal<Record<UserKey, UserProfile>>({});
  readonly allUsersStatus = signal<Record<UserKey, UserStatus>>({});
  readonly futureFlightRooms = signal<RoomEntry[]>([]);
  readonly pastFlightRooms = signal<RoomEntry[]>([]);
  readonly amountOfRooms = signal(0);
  readonly myFlightRoomsLoadingState = signal<LoadingState>(LoadingState.IN_PROGRESS);
  flightRoomsSubscription?: Subscription;

  private readonly search = new RoomSearch(this.amountOfRooms);
  readonly searchedFlightRooms = this.search.results;
  readonly allFlightRoomsLoadingState = this.search.state;

  private readonly roomOperations = inject(RoomOperations);
  private readonly navigation = inject(RoomNavigation);
  private readonly pushRouting = new PushRouting((room) => this.goToRoom(room));
  private readonly searchBar = viewChild(SearchBar);

  private ownData?: Subscription;
  private bannerTimer?: ReturnType<typeof setTimeout>;

  protected readonly fieldText = computed(() => this.searchBar()?.searchQueryValue() ?? '');
  protected readonly searching = computed(() => this.fieldText().trim() !== '');
  protected readonly avatar = computed(() => roleAvatarUrl(this.user()?.group));
  protected readonly listsEmpty = computed(
    () => !this.searchedFlightRooms().length && !this.futureFlightRooms().length && !this.pastFlightRooms().length,
  );
  protected readonly showLoadMore = computed(
    () =>
      this.searching() &&
      this.allFlightRoomsLoadingState() !== LoadingState.ERROR &&
      this.searchedFlightRooms().length > 0,
  );
  protected readonly LoadingState = LoadingState;
  /** The own rooms are drawn a part per frame, upcoming first; a search's answer is short. */
  private readonly rowsShown = revealRows(() => this.futureFlightRooms().length + this.pastFlightRooms().length);
  private readonly futureParts = new RowParts<RoomEntry>();
  private readonly pastParts = new RowParts<RoomEntry>();
  protected readonly shownFutureRooms = computed(() =>
    this.futureParts.upTo(this.futureFlightRooms(), this.rowsShown()),
  );
  /** Until a part off the screen has been laid out, it holds about its rows' height, so the scroll bar is right. */
  protected partHeight(rooms: readonly RoomEntry[]): string {
    return `auto ${rooms.length * ROW_HEIGHT_GUESS_PX}px`;
  }
  protected readonly shownPastRooms = computed(() =>
    this.pastParts.upTo(this.pastFlightRooms(), this.rowsShown() - this.futureFlightRooms().length),
  );

  constructor() {
    super();
    inject(SessionController)
      .isAuthenticated()
      .pipe(take(1))
      .subscribe((authenticated) => authenticated || this.navigation.showLogin());
    inject(DestroyRef).onDestroy(() => clearTimeout(this.bannerTimer));
  }

  override willEnter(): void {
    clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => super.willEnter(), BANNER_DELAY);
    if (!this.searching()) {
      this.myFlightRoomsLoadingState.set(LoadingState.IN_PROGRESS);
      this.subscribeToConnectData();
    }
  }

  override onConnected(): void {
    this.pushRouting.start();
  }

  subscribeToConnectData(): void {
    // Entering and ending a search both start the own-data watches; keep one set, not one per call.
    this.ownData?.unsubscribe();
    const ownData = new Subscription();
    ownData.add(this.follow(this.roomOperations.getCurrentUserDetails(), this.user));
    ownData.add(this.follow(this.roomOperations.getUserStatus(), this.allUsersStatus, (statuses) => statuses ?? {}));
    ownData.add(this.follow(this.roomOperations.getUsers(), this.allUsers, (users) => users ?? {}));
    this.flightRoomsSubscription = this.addSubscription(
      combineLatest([this.roomOperations.getFlightRooms(), this.roomOperations.getUnreadMessages()]).subscribe(
        ([rooms, unread]) => this.showOwnRooms(rooms, unread),
      ),
    );
    ownData.add(this.flightRoomsSubscription);
    this.ownData = ownData;
  }

  onSearchQuery(query: string): void {
    this.search.begin();
    this.futureFlightRooms.set([]);
    this.pastFlightRooms.set([]);
    const text = (query ?? '').trim();
    if (text === '') {
      this.search.stop();
      this.subscribeToConnectData();
      return;
    }
    this.flightRoomsSubscription?.unsubscribe();
    this.flightRoomsSubscription = undefined;
    this.search.fetch(0, SEARCH_SIZE, text);
  }

  doInfinite(event: LoadMoreEvent): void {
    this.search.fetch(this.amountOfRooms(), SEARCH_SIZE, this.fieldText(), event);
  }

  retrySearch(): void {
    this.search.fetch(0, SEARCH_SIZE, this.fieldText());
  }

  onEnterFlightRoom(): void {
    this.searchBar()?.clearInput();
    this.allFlightRoomsLoadingState.set(LoadingState.DONE);
  }

  goToProfilePage(): void {
    const user = this.user();
    this.navigation.openProfile(user?.organization, user?.userCode);
  }

  goToRoom(room: FlightRoom): void {
    this.navigation.showRoomOverNewHome(room);
  }

  sortByStd(a: FlightRoom, b: FlightRoom): number {
    return sortByStd(a, b);
  }

  isFutureFlightRoom(room: FlightRoom): boolean {
    return isFutureFlightRoom(room);
  }

  isPastFlightRoom(room: FlightRoom): boolean {
    return isPastFlightRoom(room);
  }

  protected loadMoreDisabled(): boolean {
    return !this.search.canLoadMore();
  }

  private showOwnRooms(rooms: Record<RoomKey, FlightRoom> | null, unread: Record<RoomKey, number> | null): void {
    const entries: RoomEntry[] = Object.values(rooms ?? {})
      .filter((room): room is FlightRoom => !!room && typeof room === 'object')
      .map((room) => ({ ...room, unreadMessages: unread?.[parseFlightRoomAsString(room)] }))
      .sort(sortByStd);
    if (this.searching()) {
      this.searchedFlightRooms.set(entries);
    } else {
      const now = Date.now();
      this.futureFlightRooms.set(entries.filter((room) => isFutureFlightRoom(room, now)));
      this.pastFlightRooms.set(entries.filter((room) => isPastFlightRoom(room, now)));
    }
    this.amountOfRooms.set(entries.length);
    this.myFlightRoomsLoadingState.set(LoadingState.DONE);
  }
}

/** About one row of the flight room lists at the normal text size. */
const ROW_HEIGHT_GUESS_PX = 76;
