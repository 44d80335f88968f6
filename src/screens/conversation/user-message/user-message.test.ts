import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Subject } from 'rxjs';
import { NavigationService } from '../../../app/navigation-service';
import { Attachment, FEATURE_REPLIES, Mention, Message } from '@helm/contract';
import { provideConnectState } from '../../../core/store/connect-state';
import { setMemberReadDates } from '../../../core/store/member-read-dates';
import { RoomOperations } from '../../../net/room-operations';
import { ServiceFeatures } from '../../../net/service-features';
import { SessionController } from '../../../net/session-controller';
import {
  makeAttachment,
  makeLegUser,
  makeMessage,
  makeProfile,
  makeRoom,
  makeUserDetails,
} from '../../../testing/factories';
import { RoomNavigation } from '../../rooms/room-navigation';
import { Announcement } from '../announcement';
import { ReplyDrafts } from '../chat-input/reply-drafts';
import { UserMessage } from './user-message';

const ME = makeUserDetails({ organization: 'ACME', userCode: 'CREW1' });
const ADA = makeProfile({ organization: 'ACME', userCode: 'CREW2', firstName: 'Ada', lastName: 'Lovelace' });
const FROM_ADA = { type: 'text_message', text: 'Fuel is on board', userCode: 'CREW2', userOrganization: 'ACME' };
const PICTURE = makeAttachment({ id: 'att-7', type: 'image/png' });

function pictureMessage(overrides: Partial<Message> = {}): Message {
  return makeMessage({ messageId: 'pic-1', content: FROM_ADA, attachments: [PICTURE], ...overrides });
}

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

function setup(inputs: Partial<Record<keyof UserMessage, unknown>> = {}) {
  const operations = { updateReadDate: vi.fn(), sendMessage: vi.fn() };
  const fetches: Subject<Blob>[] = [];
  const getAttachmentThumbnail = vi.fn((_attachment: Attachment) => {
    fetches.push(new Subject<Blob>());
    return fetches[fetches.length - 1];
  });
  const roomNavigation = { openProfile: vi.fn() };
  const navigation = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: RoomOperations, useValue: operations },
      { provide: SessionController, useValue: { getAttachmentThumbnail } },
      { provide: RoomNavigation, useValue: roomNavigation },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(UserMessage);
  const row = fixture.componentInstance;
  const all = {
    message: makeMessage({ content: FROM_ADA }),
    index: 4,
    isExtended: true,
    messageUser: ADA,
    messageFlightRoomUser: makeLegUser({ userCode: 'CREW2', function: 'fo' }),
    flightRoom: makeRoom({ organization: 'ACME', externalLegId: 'LEG_1' }),
    currentUserDetails: ME,
    roomReadDate: '2030-05-01T06:00:00.000',
    ...inputs,
  };
  for (const [name, value] of Object.entries(all)) fixture.componentRef.setInput(name, value);
  const announced: Announcement[] = [];
  const loadedAttachments: (string | undefined)[] = [];
  row.messageLoaded.subscribe((a) => announced.push(a));
  row.hasLoadedAttachment.subscribe((id) => loadedAttachments.push(id));
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const find = (selector: string) => element.querySelector<HTMLElement>(selector);
  const text = (selector: string) => find(selector)?.textContent?.trim();
  /** Ids of the picture area's visible state: a state element, or the drawn thumbnail. */
  const pictureState = () =>
    find('[id^="image-error"]')?.id ??
    (find('.user-message-image-loading') ? 'loading' : find('.user-message-thumbnail-shown canvas') ? 'drawn' : '');
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    fixture,
    row,
    element,
    find,
    text,
    pictureState,
    render,
    operations,
    fetches,
    getAttachmentThumbnail,
    roomNavigation,
    navigation,
    announced,
    loadedAttachments,
  };
}

describe('UserMessage', () => {
  beforeEach(() => {
    setWindowSize(390, 844);
    // jsdom decodes no pictures and has no 2D canvas: a 520 × 400 picture that draws onto nothing.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 520, height: 400, close: () => undefined }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setWindowSize(1024, 768);
  });

  it('sizes the picture from the window it was created in and announces itself with its attachments', () => {
    const { row, find, announced } = setup({ message: pictureMessage(), index: 9 });
    expect(row.imageWidth).toBe(260);
    expect(row.imageHeight).toBeCloseTo(562.67, 2);
    expect(row.imageSize).toBe(260);
    const area = find('#user-message-image-pic-1')!;
    expect([area.style.width, area.style.height]).toEqual(['260px', '260px']);
    expect(find('.user-message-bubble')!.style.width).toBe('290px');
    expect(announced).toEqual([{ attachments: [PICTURE], messageId: 'pic-1', index: 9 }]);
  });

  it('names the spinner of a picture still loading, which a screen reader would otherwise meet as a bare progress bar', async () => {
    const { fixture, pictureState, find, render } = setup({ message: pictureMessage() });
    fixture.componentRef.setInput('currentlyLoadingAttachment', 'pic-1');
    await render();
    expect(pictureState()).toBe('loading');
    expect(find('.user-message-image-loading ion-spinner')!.getAttribute('aria-label')).toBe('Loading the picture');
  });

  it('draws the thumbnail fitted into two thirds of the window and opens it on a tap', async () => {
    const { fixture, pictureState, find, fetches, getAttachmentThumbnail, loadedAttachments, navigation, render } =
      setup({ message: pictureMessage() });
    fixture.componentRef.setInput('currentlyLoadingAttachment', 'pic-1');
    await render();
    expect(getAttachmentThumbnail).toHaveBeenCalledWith(PICTURE);
    expect(pictureState()).toBe('loading');
    find('#user-message-image-pic-1')!.click();
    expect(navigation.push).not.toHaveBeenCalled();

    fetches[0].next(new Blob(['png bytes']));
    await vi.waitFor(() => expect(loadedAttachments).toEqual(['pic-1']));
    await render();
    expect(pictureState()).toBe('drawn');
    const canvas = find('canvas')!;
    // 520 × 400 fitted into 260 × 562.67, and the picture area and bubble shrink to the drawing.
    expect([canvas.style.width, canvas.style.height]).toEqual(['260px', '200px']);
    const area = find('#user-message-image-pic-1')!;
    expect([area.style.width, area.style.height]).toEqual(['260px', '200px']);
    expect(find('.user-message-bubble')!.style.width).toBe('290px');

    find('#user-message-image-pic-1')!.click();
    expect(navigation.push).toHaveBeenCalledWith('file-selected', {
      viewOnly: true,
      message: 'Fuel is on board',
      attachment: PICTURE,
    });
  });

  it.each([
    [503, 'image-error-no-retry-pic-1'],
    [500, 'image-error-no-retry-pic-1'],
    [404, 'image-error-not-found-pic-1'],
    [0, 'image-error-pic-1'],
    [401, 'image-error-pic-1'],
  ])('a thumbnail answered with status %s shows %s and lets the queue move on', async (status, shown) => {
    const { pictureState, find, fetches, getAttachmentThumbnail, loadedAttachments, navigation, render } = setup({
      message: pictureMessage(),
      currentlyLoadingAttachment: 'pic-1',
    });
    fetches[0].error(new HttpErrorResponse({ status, url: '/api/attachment/att-7/thumbnail' }));
    await render();
    expect(pictureState()).toBe(shown);
    expect(loadedAttachments).toEqual(['pic-1']);

    const retry = find('#image-error-pic-1');
    if (!retry) return;
    retry.click();
    await render();
    expect(getAttachmentThumbnail).toHaveBeenCalledTimes(2);
    expect(pictureState()).toBe('loading');
    // The tap only retries: the picture is not opened.
    expect(navigation.push).not.toHaveBeenCalled();
    // A server error on the retry takes the retry away for good.
    fetches[1].error(new HttpErrorResponse({ status: 503 }));
    await render();
    expect(pictureState()).toBe('image-error-no-retry-pic-1');
    expect(loadedAttachments).toEqual(['pic-1', 'pic-1']);
  });

  it('fetches only when the loading id changes to its own, or is its own at creation', async () => {
    const later = setup({ message: pictureMessage(), currentlyLoadingAttachment: 'other' });
    const loading = (value: string) => {
      later.fixture.componentRef.setInput('currentlyLoadingAttachment', value);
      later.fixture.detectChanges();
    };
    expect(later.getAttachmentThumbnail).not.toHaveBeenCalled();
    loading('pic-1');
    loading('pic-1');
    expect(later.getAttachmentThumbnail).toHaveBeenCalledTimes(1);
    loading('none');
    loading('pic-1');
    expect(later.getAttachmentThumbnail).toHaveBeenCalledTimes(2);
    TestBed.resetTestingModule();

    const atCreation = setup({ message: pictureMessage(), currentlyLoadingAttachment: 'pic-1' });
    expect(atCreation.getAttachmentThumbnail).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();

    const noPicture = setup({ message: makeMessage({ messageId: 'txt-1', content: FROM_ADA }) });
    noPicture.fixture.componentRef.setInput('currentlyLoadingAttachment', 'txt-1');
    noPicture.fixture.detectChanges();
    expect(noPicture.getAttachmentThumbnail).not.toHaveBeenCalled();
  });

  it('drops a fetch still running when the row goes', () => {
    const { fixture, fetches, loadedAttachments } = setup({
      message: pictureMessage(),
      currentlyLoadingAttachment: 'pic-1',
    });
    fixture.destroy();
    expect(fetches[0].observed).toBe(false);
    expect(loadedAttachments).toEqual([]);
  });

  it.each([
    ['later than the read date', '2030-05-01T07:00:00.000', '2030-05-01T06:59:59.999', true],
    ['equal to the read date', '2030-05-01T07:00:00.000', '2030-05-01T07:00:00.000', false],
    ['earlier than the read date', '2030-05-01T07:00:00.000', '2030-05-02T00:00:00.000', false],
    ['without a read date', '2030-05-01T07:00:00.000', undefined, false],
    ['in a room never read', '2030-05-01T07:00:00.000', '', true],
    ['without a timestamp', undefined, '2030-05-01T06:00:00.000', false],
  ])('a message %s marks the room read: %s', (_case, timestamp, roomReadDate, marks) => {
    const { operations } = setup({ message: makeMessage({ content: FROM_ADA, timestamp }), roomReadDate });
    if (marks) expect(operations.updateReadDate).toHaveBeenCalledExactlyOnceWith('ACME', 'LEG_1');
    else expect(operations.updateReadDate).not.toHaveBeenCalled();
  });

  it.each([
    ['another member', FROM_ADA, false, true, 'FO - Ada Lovelace'],
    ['the user', { ...FROM_ADA, userCode: 'CREW1' }, true, false, ''],
    // Own for placement, but the author line wants the organization named.
    [
      'the user, naming no organization',
      { ...FROM_ADA, userCode: 'CREW1', userOrganization: undefined },
      true,
      false,
      'FO - Ada Lovelace',
    ],
    [
      'a namesake in another organization',
      { ...FROM_ADA, userCode: 'CREW1', userOrganization: 'OTHER' },
      false,
      true,
      'FO - Ada Lovelace',
    ],
  ])('a message by %s: own %s, avatar %s, author line "%s"', (_case, content, own, avatar, authorLine) => {
    const { find, text } = setup({ message: makeMessage({ content }) });
    expect(!!find('.user-message-mine')).toBe(own);
    expect(!!find('#go-to-user-profile-btn')).toBe(avatar);
    expect(text('.user-message-author') ?? '').toBe(authorLine);
  });

  it.each([
    ['no leg function', { messageFlightRoomUser: {} }, '- Ada Lovelace'],
    ['no first name', { messageUser: { ...ADA, firstName: undefined } }, 'FO - CREW2'],
    ['no profile', { messageUser: undefined }, 'FO -'],
  ])('the author line with %s', (_case, inputs, authorLine) => {
    const { text } = setup(inputs);
    expect(text('.user-message-author')).toBe(authorLine);
  });

  it('shows no author in a continued run, and opens the author profile from the avatar', () => {
    const continued = setup({ isExtended: false });
    expect(continued.find('#go-to-user-profile-btn, .user-message-author, .user-message-pointer')).toBeNull();
    expect(continued.find('.user-message-avatar-column')).not.toBeNull();
    TestBed.resetTestingModule();

    const { find, roomNavigation } = setup();
    expect(find('.user-message-pointer')).not.toBeNull();
    find('#go-to-user-profile-btn')!.click();
    expect(roomNavigation.openProfile).toHaveBeenCalledWith('ACME', 'CREW2');
  });

  it.each([
    ['pilot', 'assets/img/avatars/pilot.png'],
    ['ground_handler', 'assets/img/avatars/ground_handler.png'],
    // The chatbot's group has no picture: no request for one that is not there.
    ['bot', 'assets/img/avatars/no_role.png'],
    [undefined, 'assets/img/avatars/no_role.png'],
  ])('an author of group %s gets %s', (group, avatar) => {
    const { element } = setup({ messageUser: { ...ADA, group } });
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([avatar]);
  });

  it.each([
    ['sending', true, true, false],
    ['failed', true, false, true],
    ['sent', false, false, false],
  ])('an own message %s: translucent %s, "Sending ..." %s, resend %s', (status, translucent, sending, resend) => {
    const message = makeMessage({ status: status as Message['status'] });
    const { find, text } = setup({ message });
    expect(!!find('.user-message-pending')).toBe(translucent);
    expect(!!find('.user-message-pointer')).toBe(!translucent);
    expect(text('.user-message-sending')).toBe(sending ? 'Sending ...' : undefined);
    expect(text('.user-message-resend')).toBe(resend ? 'Not sent. Tap to resend' : undefined);
  });

  // What a screen reader adds to the bubble: the author where no author line shows it, and an own message's state.
  it.each<[string, Partial<Record<keyof UserMessage, unknown>>, string[]]>([
    ['the first row of a run, which shows its author line', {}, []],
    ['a continued row of another author', { isExtended: false }, ['Ada Lovelace:']],
    ['an own message that was sent', { message: makeMessage({ status: 'sent' }) }, ['You:', ', sent']],
    ['an own message on its way', { message: makeMessage({ status: 'sending' }) }, ['You:', ', sending']],
    ['an own message that failed', { message: makeMessage({ status: 'failed' }) }, ['You:', ', not sent']],
  ])('reads out %s', (_case, inputs, spoken) => {
    const { element } = setup(inputs);
    expect([...element.querySelectorAll('.visually-hidden')].map((node) => node.textContent?.trim())).toEqual(spoken);
  });

  it('resends a failed message under its id with a red resend icon', () => {
    const message = makeMessage({ messageId: 'm-9', status: 'failed' });
    const { find, operations } = setup({ message });
    TestBed.inject(HttpTestingController)
      .expectOne('assets/icons/resend.svg')
      .flush('<svg xmlns="http://www.w3.org/2000/svg" fill="currentColor"><path d="M0 0h24v24H0z"/></svg>');
    expect(getComputedStyle(find('.user-message-resend svg path')!).fill).toMatch(/^(#dd4747|rgb\(221, 71, 71\))$/);
    find('.user-message-resend')!.click();
    expect(operations.sendMessage).toHaveBeenCalledExactlyOnceWith(message);
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['right-to-left text', 'שלום, הטיסה מתעכבת'],
    ['emoji and line breaks', '✈️ Boarding\n\n🧳 Gate B12'],
    ['one long word', 'x'.repeat(10_000)],
  ])('shows %s as text that wraps inside the bubble', (_case, hostile) => {
    const { find } = setup({ message: makeMessage({ content: { ...FROM_ADA, text: hostile } }) });
    const shown = find('.user-message-text')!;
    expect(shown.textContent).toBe(hostile);
    expect(shown.children).toHaveLength(0);
    expect(shown.getAttribute('dir')).toBe('auto');
    const style = getComputedStyle(shown);
    expect([style.whiteSpace, style.overflowWrap]).toEqual(['pre-wrap', 'anywhere']);
  });

  it('shows the time of a timestamp without a zone, and nothing for content without an author', () => {
    const timed = setup({ message: makeMessage({ content: FROM_ADA, timestamp: '2030-05-01T23:10:00.000' }) });
    expect(timed.text('.user-message-time')).toBe('23:10');
    TestBed.resetTestingModule();

    const anonymous = setup({ message: makeMessage({ content: { ...FROM_ADA, userCode: undefined } }) });
    expect(anonymous.element.textContent?.trim()).toBe('');
  });

  it('shows who of the others has seen an own sent message once the room read states are known, and opens its information', async () => {
    const ROOM = makeRoom({
      organization: 'ACME',
      externalLegId: 'LEG_1',
      legUsers: [
        makeLegUser({ userCode: 'CREW1' }),
        makeLegUser({ userCode: 'CREW2' }),
        makeLegUser({ userCode: 'CREW3' }),
      ],
    });
    const own = makeMessage({
      messageId: 'm1',
      timestamp: '2030-05-01T07:00:00.000',
      content: { ...FROM_ADA, userCode: 'CREW1' },
    });
    const { find, render, navigation, fixture } = setup({ message: { ...own, status: 'sending' }, flightRoom: ROOM });
    const readStates = [
      { userCode: 'CREW2', readDate: '2030-05-01T07:00:00.000' },
      { userCode: 'CREW3', readDate: '2030-05-01T06:59:00.000' },
    ];
    TestBed.inject(Store).dispatch(
      setMemberReadDates({ payload: { roomId: 'ACME_LEG_1', readStates }, origin: 'answer' }),
    );
    await render();
    expect(find('.user-message-seen')).toBeNull();

    fixture.componentRef.setInput('message', own);
    await render();
    expect(find('.user-message-seen')?.textContent?.trim()).toBe('Seen by 1 of 2');
    find('.user-message-seen')!.click();
    expect(navigation.push).toHaveBeenCalledWith('message-info', { roomId: 'ACME_LEG_1', messageId: 'm1' });
  });

  describe('mentions and replies', () => {
    const cabin: Mention = { kind: 'role', role: 'cabin' };
    const crew = makeRoom({ legUsers: [makeLegUser({ userCode: 'CREW1', function: 'Purser' })] });

    it.each<[string, typeof FROM_ADA, Mention[], boolean]>([
      ["Ada's message to the user's role", FROM_ADA, [cabin], true],
      ["Ada's message to another role", FROM_ADA, [{ kind: 'role', role: 'ground' }], false],
      ["Ada's message to the user", FROM_ADA, [{ kind: 'member', organization: 'ACME', userCode: 'CREW1' }], true],
      ["the user's own message to their role", { ...FROM_ADA, userCode: 'CREW1' }, [cabin], false],
    ])('%s is marked: %s', (_case, content, mentions, marked) => {
      const { find } = setup({ message: makeMessage({ content, mentions }), flightRoom: crew });
      expect(!!find('.user-message-mentioned')).toBe(marked);
    });

    it("quotes an original's author and first line, and names a picture sent without text", () => {
      for (const [firstLine, shown] of [
        ['Catering short', 'Catering short'],
        [undefined, 'Picture'],
      ]) {
        TestBed.resetTestingModule();
        const replyTo = {
          messageId: 'p1',
          userCode: 'ADA',
          userOrganization: 'ACME',
          ...(firstLine ? { firstLine } : {}),
        };
        const { find } = setup({ message: makeMessage({ content: FROM_ADA, replyTo }) });
        expect(find('.message-quote-line')?.textContent?.trim()).toBe(shown);
      }
    });

    it("offers to reply to a sent message where the service keeps replies, and hands it to the room's input", async () => {
      const sent = makeMessage({ content: FROM_ADA });
      const { find, render, fixture } = setup({ message: sent });
      expect(find('.user-message-reply')).toBeNull();
      TestBed.inject(ServiceFeatures).announce({ features: [FEATURE_REPLIES] });
      await render();
      find('.user-message-reply')!.click();
      expect(TestBed.inject(ReplyDrafts).of('ACME_LEG_1')).toBe(sent);
      fixture.componentRef.setInput('message', { ...sent, status: 'sending' });
      await render();
      expect(find('.user-message-reply')).toBeNull();
    });
  });
});
