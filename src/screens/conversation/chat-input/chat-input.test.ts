import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { FEATURE_ACKNOWLEDGEMENTS, FEATURE_MENTIONS, FEATURE_REPLIES, FlightRoom } from '@helm/contract';
import { resetMessagesState } from '../../../core/store';
import { CapturedFile } from '../../../device/camera-capture';
import { PlatformName } from '../../../device/platform';
import { ServiceFeatures } from '../../../net/service-features';
import { makeLegUser, makeMessage, makeRoom } from '../../../testing/factories';
import { ReplyDrafts } from './reply-drafts';
import { ChatInput, FILE_SIZE_ERROR, FILE_TYPE_ERROR, MESSAGE_TOO_LONG_ERROR } from './chat-input';
import { pictureFile, press, setUpComposing, type } from '../composing-test-bed';

const ROOM = makeRoom({ organization: 'ACME', externalLegId: 'LEG_1' });
/** The room as the input keeps it, with a text and neither a reply nor a mention. */
const kept = (pendingMessage: string): FlightRoom => ({
  ...ROOM,
  pendingMessage,
  pendingReply: null,
  pendingMentions: [],
});
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function mount(inputs: Record<string, unknown> = { currentRoom: ROOM }, platform: PlatformName = 'web') {
  const bed = setUpComposing({ platform });
  const fixture = TestBed.createComponent(ChatInput);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const area = element.querySelector<HTMLTextAreaElement>('#room-message-input')!;
  const send = element.querySelector<HTMLButtonElement>('#room-message-send-button')!;
  const errors: string[] = [];
  const resized: unknown[] = [];
  const uploadFailures: unknown[] = [];
  fixture.componentInstance.messageError.subscribe((text) => errors.push(text));
  fixture.componentInstance.resizedContent.subscribe(() => resized.push(true));
  fixture.componentInstance.uploadFailed.subscribe(() => uploadFailures.push(true));
  const render = () => fixture.detectChanges();
  return {
    ...bed,
    fixture,
    element,
    area,
    send,
    errors,
    resized,
    uploadFailures,
    render,
    typeText: (text: string) => {
      type(area, text);
      render();
    },
    setRoom: (room: FlightRoom | undefined) => {
      fixture.componentRef.setInput('currentRoom', room);
      render();
    },
  };
}

/** Picks files through whichever picker the platform's layout shows, watching the picker's reset. */
function pick(element: HTMLElement, files: File[]) {
  const pickers = element.querySelectorAll<HTMLInputElement>('input[type="file"]');
  expect(pickers).toHaveLength(1);
  const picker = pickers[0];
  const resets: string[] = [];
  Object.defineProperty(picker, 'files', { value: files, configurable: true });
  Object.defineProperty(picker, 'value', { set: (value: string) => resets.push(value), get: () => '' });
  picker.dispatchEvent(new Event('change'));
  return resets;
}

describe('ChatInput', () => {
  describe('picking a picture', () => {
    it.each([
      { name: 'ok.jpg', type: 'image/jpeg', size: 10_239_999, error: undefined },
      { name: 'ok.png', type: 'image/png', size: 12, error: undefined },
      { name: 'big.jpg', type: 'image/jpeg', size: 10_240_000, error: FILE_SIZE_ERROR },
      { name: 'doc.pdf', type: 'application/pdf', size: 12, error: FILE_TYPE_ERROR },
      { name: 'anim.gif', type: 'image/gif', size: 12, error: FILE_TYPE_ERROR },
    ])('$name of $size bytes: $error', ({ name, type, size, error }) => {
      for (const platform of ['web', 'ios', 'android'] as const) {
        TestBed.resetTestingModule();
        const { element, errors, navigation, rooms, area, typeText } = mount({ currentRoom: ROOM }, platform);
        typeText('Gate B12');
        const file = pictureFile(name, type, size);
        expect(pick(element, [file])).toEqual(['']);
        if (error) {
          expect(errors).toEqual([error]);
          expect(navigation.push).not.toHaveBeenCalled();
        } else {
          expect(errors).toEqual([]);
          expect(navigation.push).toHaveBeenCalledWith('file-selected', {
            viewOnly: false,
            file,
            currentRoom: { ...ROOM, pendingMessage: 'Gate B12' },
            name,
          });
        }
        // The room keeps its text, and the copy handed to the preview does not reach the store.
        expect(area.value).toBe('Gate B12');
        expect(rooms.updateRoom).not.toHaveBeenCalled();
      }
    });

    it('does nothing when the picker reports no file', () => {
      const { element, errors, navigation } = mount();
      pick(element, []);
      expect(errors).toEqual([]);
      expect(navigation.push).not.toHaveBeenCalled();
    });
  });

  it('appends the chosen responses to the text and sends nothing', () => {
    const { element, area, rooms, render } = mount();
    const chip = (text: string) =>
      [...element.querySelectorAll('.predefined-responses-chip')].find((c) => c.textContent?.trim() === text)!;
    expect(press(chip('FOB'))).toBe(true);
    press(chip('POS'));
    render();
    expect(area.value).toBe('#FOB #POS ');
    expect(rooms.sendMessage).not.toHaveBeenCalled();
  });

  it('sends the typed text as a new message of the room on press, keeping the focus, and empties the field', () => {
    const { area, send, rooms, resized, typeText, render } = mount();
    typeText('  Boarding 07:30 ');
    area.focus();
    expect(press(send)).toBe(true);
    render();
    expect(rooms.sendMessage).toHaveBeenCalledTimes(1);
    const message = rooms.sendMessage.mock.calls[0][0];
    expect(message).toEqual({
      roomId: 'LEG_1',
      namespace: 'ACME',
      messageId: expect.stringMatching(UUID),
      content: { type: 'text_message', text: '  Boarding 07:30 ' },
    });
    expect(area.value).toBe('');
    expect(resized).toHaveLength(1);
    expect(document.activeElement).toBe(area);
    expect(send.disabled).toBe(true);

    typeText('Again');
    press(send);
    expect(rooms.sendMessage.mock.calls[1][0].messageId).not.toBe(message.messageId);
  });

  it.each([
    { text: '', connectionError: false, disabled: true },
    { text: '   \n\t ', connectionError: false, disabled: true },
    { text: 'Hi', connectionError: true, disabled: true },
    { text: 'Hi', connectionError: false, disabled: false },
  ])('send control with $text.length characters, connection error $connectionError: disabled $disabled', (c) => {
    const { send, rooms, typeText, fixture, render } = mount();
    fixture.componentRef.setInput('isConnectionErrorShowing', c.connectionError);
    typeText(c.text);
    expect(send.disabled).toBe(c.disabled);
    press(send);
    render();
    expect(rooms.sendMessage).toHaveBeenCalledTimes(c.disabled ? 0 : 1);
  });

  it('refuses a text longer than the service stores, with the reason, and keeps it', () => {
    const { send, area, rooms, errors, typeText } = mount();
    typeText('x'.repeat(10_001));
    press(send);
    expect(rooms.sendMessage).not.toHaveBeenCalled();
    expect(errors).toEqual([MESSAGE_TOO_LONG_ERROR]);
    expect(MESSAGE_TOO_LONG_ERROR).toBe('Messages can be at most 10000 characters long. Please shorten it.');
    expect(area.value).toHaveLength(10_001);

    typeText('x'.repeat(10_000));
    press(send);
    expect(rooms.sendMessage).toHaveBeenCalledTimes(1);
  });

  describe('pending message', () => {
    it('fills an empty field from the room handed in, never a field with text', () => {
      const { area, setRoom, typeText } = mount({ currentRoom: undefined });
      setRoom({ ...ROOM, pendingMessage: 'Draft' });
      expect(area.value).toBe('Draft');

      typeText('Mine');
      setRoom({ ...ROOM, pendingMessage: 'Other' });
      expect(area.value).toBe('Mine');

      typeText('');
      setRoom({ ...ROOM, pendingMessage: 'Draft' });
      expect(area.value).toBe('Draft');
    });

    it('does not bring a sent draft back with the room record that arrives next', () => {
      const { area, rooms, setRoom, send, render } = mount({ currentRoom: { ...ROOM, pendingMessage: 'Gate B12' } });
      render();
      expect(area.value).toBe('Gate B12');
      press(send);
      expect(rooms.sendMessage).toHaveBeenCalledTimes(1);
      expect(rooms.updateRoom).toHaveBeenLastCalledWith(kept(''));
      setRoom({ ...ROOM, pendingMessage: '' });
      expect(area.value).toBe('');
    });

    it('writes the text into the room when the app pauses and when the input goes', () => {
      const { rooms, lifecycle, fixture, typeText } = mount();
      typeText('Half a thought');
      lifecycle.pauseApp();
      expect(rooms.updateRoom).toHaveBeenLastCalledWith(kept('Half a thought'));

      typeText('Whole thought');
      fixture.destroy();
      expect(rooms.updateRoom).toHaveBeenLastCalledWith(kept('Whole thought'));
      expect(rooms.updateRoom).toHaveBeenCalledTimes(2);

      lifecycle.pauseApp();
      expect(rooms.updateRoom).toHaveBeenCalledTimes(2);
    });

    it('keeps nothing typed before a sign-out: not once the typing rests, on a pause or when the input goes', () => {
      vi.useFakeTimers();
      try {
        const { rooms, lifecycle, fixture, typeText } = mount();
        typeText('Gate B12');
        TestBed.inject(Store).dispatch(resetMessagesState({ origin: 'sign-out' }));
        vi.advanceTimersByTime(5000);
        lifecycle.pauseApp();
        fixture.destroy();
        expect(rooms.updateRoom).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps the text once the typing rests, for a page closed before it could pause', () => {
      vi.useFakeTimers();
      try {
        const { rooms, typeText } = mount();
        typeText('Gate');
        vi.advanceTimersByTime(600);
        typeText('Gate B12');
        vi.advanceTimersByTime(600);
        expect(rooms.updateRoom).not.toHaveBeenCalled();
        vi.advanceTimersByTime(400);
        expect(rooms.updateRoom).toHaveBeenCalledExactlyOnceWith(kept('Gate B12'));
        vi.advanceTimersByTime(5000);
        expect(rooms.updateRoom).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps the text once the typing rests while the room record keeps changing', () => {
      vi.useFakeTimers();
      try {
        const { rooms, typeText, setRoom } = mount();
        typeText('Gate B12');
        for (const minute of ['01', '02']) {
          vi.advanceTimersByTime(500);
          setRoom({ ...ROOM, lastUpdateDate: `2030-05-01T07:${minute}:00.000Z` });
        }
        vi.advanceTimersByTime(100);
        expect(rooms.updateRoom).toHaveBeenLastCalledWith(expect.objectContaining({ pendingMessage: 'Gate B12' }));
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['in the picture preview', { currentRoom: ROOM, hasAttachment: true, showImage: true, showOnlyInput: true }],
      ['for a room without organization', { currentRoom: { ...ROOM, organization: undefined } }],
      ['for a room without leg id', { currentRoom: { ...ROOM, externalLegId: '' } }],
      ['without a room', {}],
    ])('writes nothing %s', (_, inputs) => {
      const { rooms, lifecycle, fixture, typeText } = mount(inputs);
      typeText('Caption');
      lifecycle.pauseApp();
      fixture.destroy();
      expect(rooms.updateRoom).not.toHaveBeenCalled();
    });
  });

  describe('asking to acknowledge', () => {
    const asking = (element: HTMLElement) => element.querySelector<HTMLButtonElement>('#ask-to-acknowledge');
    const speak = (features: string[]) => TestBed.inject(ServiceFeatures).announce({ features });

    it('is offered only by a service that takes acknowledgements', () => {
      const { element, render } = mount();
      expect(asking(element)).toBeNull();
      speak([FEATURE_ACKNOWLEDGEMENTS]);
      render();
      expect(asking(element)?.getAttribute('aria-pressed')).toBe('false');
      speak([]);
      render();
      expect(asking(element)).toBeNull();
    });

    it('marks the next message only, the choice showing until it goes', () => {
      const { element, send, rooms, render, typeText } = mount();
      speak([FEATURE_ACKNOWLEDGEMENTS]);
      render();
      asking(element)!.click();
      render();
      expect(asking(element)?.getAttribute('aria-pressed')).toBe('true');
      typeText('Gate change to D7');
      press(send);
      render();
      typeText('Boarding in ten');
      press(send);
      render();
      const sent = rooms.sendMessage.mock.calls.map(([message]) => message.acknowledgementRequested);
      expect(sent).toEqual([true, undefined]);
      expect(asking(element)?.getAttribute('aria-pressed')).toBe('false');
    });

    it("sends a picture with the choice made in the room's input", () => {
      const room = mount();
      speak([FEATURE_ACKNOWLEDGEMENTS]);
      room.render();
      asking(room.element)!.click();
      const preview = TestBed.createComponent(ChatInput);
      for (const [name, value] of Object.entries({ currentRoom: ROOM, hasAttachment: true, showImage: true }))
        preview.componentRef.setInput(name, value);
      preview.componentRef.setInput('attachment', new Blob(['jpeg'], { type: 'image/jpeg' }));
      preview.detectChanges();
      expect(asking(preview.nativeElement)?.getAttribute('aria-pressed')).toBe('true');
      press(preview.nativeElement.querySelector('#room-message-send-button'));
      room.uploads[0].next({ id: 'att-9', type: 'image/jpeg' });
      expect(room.rooms.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ acknowledgementRequested: true }));
    });
  });

  describe('mentions and replies', () => {
    const speak = (features: string[]) => TestBed.inject(ServiceFeatures).announce({ features });
    const CREW = makeRoom({
      organization: 'ACME',
      externalLegId: 'LEG_1',
      legUsers: [makeLegUser({ userCode: 'PUR', function: 'Purser' })],
    });

    it('"@" offers the roles only where the service keeps mentions, and the chosen one goes with the text', () => {
      for (const features of [[], [FEATURE_MENTIONS]]) {
        TestBed.resetTestingModule();
        const { element, area, send, rooms, render, typeText } = mount({ currentRoom: CREW });
        speak(features);
        typeText('Doors @ca');
        const choices = [...element.querySelectorAll<HTMLButtonElement>('#mention-picker button')];
        if (!features.length) {
          expect(choices).toEqual([]);
          press(send);
          expect(rooms.sendMessage.mock.calls[0][0]).not.toHaveProperty('mentions');
          continue;
        }
        expect(choices.map((choice) => choice.textContent?.trim())).toEqual([expect.stringMatching(/^@cabin\s*PUR$/)]);
        choices[0].click();
        render();
        expect(area.value).toBe('Doors @cabin ');
        expect(element.querySelector('#mention-picker')).toBeNull();
        typeText(`${area.value}please`);
        press(send);
        render();
        // Typed without choosing, the words are no mention; Escape closes the picker for this "@".
        typeText('And again @cabin');
        area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
        render();
        expect(element.querySelector('#mention-picker')).toBeNull();
        press(send);
        const sent = rooms.sendMessage.mock.calls.map(([message]) => message.mentions);
        expect(sent).toEqual([[{ kind: 'role', role: 'cabin' }], undefined]);
        // Enter takes the first offer.
        typeText('And @c');
        area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
        render();
        expect(area.value).toBe('And @cabin ');
      }
    });

    it('a reply carries the quote of its original, which the user may drop, and is used up by the message', () => {
      const { element, send, rooms, render, typeText } = mount({ currentRoom: CREW });
      speak([FEATURE_REPLIES]);
      const original = makeMessage({
        messageId: 'orig-1',
        content: { type: 'text_message', text: '\n Catering short \nmore', userCode: 'PUR', userOrganization: 'ACME' },
      });
      const drafts = TestBed.inject(ReplyDrafts);
      drafts.answer('ACME_LEG_1', original);
      render();
      expect(element.querySelector('#reply-preview')?.textContent).toContain('Catering short');
      element.querySelector<HTMLButtonElement>('#reply-drop')!.click();
      render();
      expect(element.querySelector('#reply-preview')).toBeNull();

      drafts.answer('ACME_LEG_1', original);
      render();
      typeText('Two more coming');
      press(send);
      render();
      typeText('Thanks');
      press(send);
      const sent = rooms.sendMessage.mock.calls.map(([message]) => message.replyTo);
      expect(sent).toEqual([
        { messageId: 'orig-1', userCode: 'PUR', userOrganization: 'ACME', firstLine: 'Catering short' },
        undefined,
      ]);
      expect(element.querySelector('#reply-preview')).toBeNull();
    });

    it('written while the link is down, the quote and the chosen mention still go; a new service must announce them', () => {
      const { element, area, send, rooms, render, typeText } = mount({ currentRoom: CREW });
      const features = TestBed.inject(ServiceFeatures);
      speak([FEATURE_MENTIONS, FEATURE_REPLIES]);
      features.forget();
      TestBed.inject(ReplyDrafts).answer('ACME_LEG_1', makeMessage({ messageId: 'orig-2' }));
      typeText('@ca');
      element.querySelector<HTMLButtonElement>('#mention-picker button')!.click();
      render();
      typeText(`${area.value}doors`);
      press(send);
      const [message] = rooms.sendMessage.mock.calls[0];
      expect(message.replyTo).toMatchObject({ messageId: 'orig-2' });
      expect(message.mentions).toEqual([{ kind: 'role', role: 'cabin' }]);

      // The next connection reaches a service that announces nothing: it keeps neither.
      TestBed.inject(ReplyDrafts).answer('ACME_LEG_1', makeMessage({ messageId: 'orig-3' }));
      features.connected();
      typeText('@ca');
      expect(element.querySelector('#mention-picker')).toBeNull();
      expect(element.querySelector('#reply-preview')).toBeNull();
    });

    it('a mention chosen before leaving the room still calls once the text comes back and goes', () => {
      const first = mount({ currentRoom: CREW });
      speak([FEATURE_MENTIONS]);
      first.typeText('@ca');
      first.element.querySelector<HTMLButtonElement>('#mention-picker button')!.click();
      first.render();
      const draft = `${first.area.value}doors in 5`;
      first.typeText(draft);
      first.fixture.destroy();

      const again = TestBed.createComponent(ChatInput);
      again.componentRef.setInput('currentRoom', { ...CREW, pendingMessage: draft });
      again.detectChanges();
      press(again.nativeElement.querySelector('#room-message-send-button'));
      expect(first.rooms.sendMessage.mock.calls[0][0].mentions).toEqual([{ kind: 'role', role: 'cabin' }]);
    });

    it('an emptied field forgets what was chosen, so the same words typed anew are no mention', () => {
      const { element, area, send, rooms, render, typeText } = mount({ currentRoom: CREW });
      speak([FEATURE_MENTIONS]);
      typeText('@ca');
      element.querySelector<HTMLButtonElement>('#mention-picker button')!.click();
      render();
      typeText('');
      typeText('@cabin');
      area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      typeText('@cabin is ready');
      press(send);
      expect(rooms.sendMessage.mock.calls[0][0]).not.toHaveProperty('mentions');
    });

    describe('kept through a restart', () => {
      const original = makeMessage({
        messageId: 'orig-1',
        content: { type: 'text_message', text: 'Catering short\nmore', userCode: 'PUR', userOrganization: 'ACME' },
      });
      const QUOTE = { messageId: 'orig-1', userCode: 'PUR', userOrganization: 'ACME', firstLine: 'Catering short' };

      /** Writes a reply with "@cabin" and `text`, pauses, and gives back the room record as storage returns it. */
      function writeAndPause(text: string, then?: (input: ReturnType<typeof mount>) => void): FlightRoom {
        const input = mount({ currentRoom: CREW });
        speak([FEATURE_MENTIONS, FEATURE_REPLIES]);
        TestBed.inject(ReplyDrafts).answer('ACME_LEG_1', original);
        input.typeText('@ca');
        input.element.querySelector<HTMLButtonElement>('#mention-picker button')!.click();
        input.render();
        input.typeText(`${input.area.value}${text}`);
        then?.(input);
        input.lifecycle.pauseApp();
        const stored = JSON.parse(JSON.stringify(input.rooms.updateRoom.mock.lastCall![0])) as FlightRoom;
        TestBed.resetTestingModule();
        return stored;
      }

      function restart(stored: FlightRoom) {
        const input = mount({ currentRoom: stored });
        speak([FEATURE_MENTIONS, FEATURE_REPLIES]);
        input.render();
        return input;
      }

      it('the reply and the chosen mention come back with the text, and go with it', () => {
        const { area, element, send, rooms } = restart(writeAndPause('doors in 5'));
        expect(area.value).toBe('@cabin doors in 5');
        expect(element.querySelector('#reply-preview')?.textContent).toContain('Catering short');
        press(send);
        const [message] = rooms.sendMessage.mock.calls[0];
        expect(message.replyTo).toEqual(QUOTE);
        expect(message.mentions).toEqual([{ kind: 'role', role: 'cabin' }]);
        expect(rooms.updateRoom).toHaveBeenLastCalledWith(
          expect.objectContaining({ pendingMessage: '', pendingReply: null, pendingMentions: [] }),
        );
      });

      it('a dropped reply stays dropped', () => {
        const stored = writeAndPause('doors', ({ element, render }) => {
          element.querySelector<HTMLButtonElement>('#reply-drop')!.click();
          render();
        });
        const { element, send, rooms } = restart(stored);
        expect(element.querySelector('#reply-preview')).toBeNull();
        press(send);
        expect(rooms.sendMessage.mock.calls[0][0]).not.toHaveProperty('replyTo');
      });

      it.each<[string, Partial<FlightRoom>, object]>([
        ['a reply without an id', { pendingReply: { content: { text: 'Fuel' } } as never }, {}],
        ['a reply that is no record', { pendingReply: 'orig-1' as never }, {}],
        [
          'a reply text that is no text',
          { pendingReply: { messageId: 'orig-1', content: { text: 7 } } as never },
          {
            replyTo: { messageId: 'orig-1' },
          },
        ],
        ['mentions that are no list', { pendingMentions: '@cabin' as never }, {}],
        [
          'a mention of an unknown kind beside a known one',
          {
            pendingMentions: [
              { label: '@cabin', detail: 'PUR', mention: { kind: 'role', role: 'cabin' } },
              { label: '@gate', detail: '', mention: { kind: 'desk', desk: 'gate' } as never },
            ],
          },
          { mentions: [{ kind: 'role', role: 'cabin' }] },
        ],
      ])('a stored draft with %s still loads its text, the rest as far as it reads', (_, fields, additions) => {
        const { area, send, rooms } = restart({ ...CREW, pendingMessage: '@cabin @gate', ...fields });
        expect(area.value).toBe('@cabin @gate');
        press(send);
        const { replyTo, mentions } = rooms.sendMessage.mock.calls[0][0];
        expect({ ...(replyTo ? { replyTo } : {}), ...(mentions ? { mentions } : {}) }).toEqual(additions);
      });
    });

    it("a sign-out drops the reply being written and the ask, so the next user sends nothing of the last one's", () => {
      const { element, send, rooms, render, typeText } = mount({ currentRoom: CREW });
      speak([FEATURE_REPLIES, FEATURE_ACKNOWLEDGEMENTS]);
      TestBed.inject(ReplyDrafts).answer('ACME_LEG_1', makeMessage({ messageId: 'orig-4' }));
      render();
      element.querySelector<HTMLButtonElement>('#ask-to-acknowledge')!.click();
      TestBed.inject(Store).dispatch(resetMessagesState({ origin: 'sign-out' }));
      render();
      expect(element.querySelector('#reply-preview')).toBeNull();
      typeText('Hello crew');
      press(send);
      const [message] = rooms.sendMessage.mock.calls[0];
      expect(message).not.toHaveProperty('replyTo');
      expect(message).not.toHaveProperty('acknowledgementRequested');
    });
  });

  describe('sending with a picture', () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    const preview = {
      currentRoom: { ...ROOM, pendingMessage: 'Gate B12' },
      hasAttachment: true,
      showImage: true,
      showOnlyInput: true,
      attachment: picture,
      fileName: 'photo.jpg',
    };

    it('uploads once, then sends the picture with the caption, clears the draft and closes the preview', () => {
      const { send, area, rooms, session, uploads, navigation, element, render } = mount(preview);
      expect(element.querySelector('icon-input-field')).toBeNull();
      expect(area.value).toBe('Gate B12');
      press(send);
      render();
      press(send);
      expect(session.postAttachment).toHaveBeenCalledTimes(1);
      expect(session.postAttachment).toHaveBeenCalledWith(picture);
      expect(rooms.sendMessage).not.toHaveBeenCalled();
      expect(area.value).toBe('Gate B12');

      uploads[0].next({ id: 'att-9', type: 'image/jpeg' });
      render();
      expect(rooms.updateRoom).toHaveBeenCalledWith(kept(''));
      expect(rooms.sendMessage).toHaveBeenCalledWith({
        roomId: 'LEG_1',
        namespace: 'ACME',
        messageId: expect.stringMatching(UUID),
        content: { type: 'text_message', text: 'Gate B12' },
        attachments: [{ id: 'att-9', type: 'image/jpeg', name: 'photo.jpg' }],
      });
      const [update, sendCall, pop] = [rooms.updateRoom, rooms.sendMessage, navigation.pop].map(
        (spy) => spy.mock.invocationCallOrder[0],
      );
      expect(update < sendCall && sendCall < pop).toBe(true);
      expect(area.value).toBe('');
    });

    it('keeps the caption when the upload fails, reports it, and lets the user try again', () => {
      const { send, area, rooms, session, uploads, navigation, uploadFailures, render } = mount(preview);
      press(send);
      uploads[0].error(new HttpErrorResponse({ status: 500 }));
      render();
      expect(uploadFailures).toHaveLength(1);
      expect(area.value).toBe('Gate B12');
      expect(rooms.sendMessage).not.toHaveBeenCalled();
      expect(rooms.updateRoom).not.toHaveBeenCalled();
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(send.disabled).toBe(false);

      press(send);
      expect(session.postAttachment).toHaveBeenCalledTimes(2);
    });

    it('sends nothing before the picture is handed in, and keeps the caption', () => {
      const { send, area, session, render } = mount({ ...preview, attachment: undefined });
      expect(send.disabled).toBe(true);
      press(send);
      render();
      expect(session.postAttachment).not.toHaveBeenCalled();
      expect(area.value).toBe('Gate B12');
    });
  });

  describe('camera', () => {
    const photo = (size: number): CapturedFile => {
      const meta = pictureFile('cdv_photo_001.jpg', 'image/jpeg', size);
      return {
        nativeURL: 'file:///x',
        fileNameFromPath: meta.name,
        name: meta.name,
        type: meta.type,
        size,
        lastModified: 0,
        meta,
      };
    };

    it.each([
      { outcome: 'a photo below the limit', result: photo(10_239_999), forwarded: true, errors: [] },
      { outcome: 'a photo at the limit', result: photo(10_240_000), forwarded: false, errors: [FILE_SIZE_ERROR] },
      { outcome: 'a cancelled capture', result: new Error('User cancelled photos app'), forwarded: false, errors: [] },
    ])('$outcome', async ({ result, forwarded, errors }) => {
      const {
        element,
        camera,
        navigation,
        errors: raised,
        area,
        typeText,
        rooms,
      } = mount({ currentRoom: ROOM }, 'ios');
      typeText('Door 2L');
      camera.openCamera.mockImplementation(() =>
        result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
      );
      press(element.querySelector('.predefined-responses-camera')!);
      await vi.waitFor(() => expect(camera.openCamera).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve));
      expect(raised).toEqual(errors);
      if (forwarded && !(result instanceof Error)) {
        expect(navigation.push).toHaveBeenCalledWith('file-selected', {
          viewOnly: false,
          file: result.meta,
          currentRoom: { ...ROOM, pendingMessage: 'Door 2L' },
          name: 'cdv_photo_001.jpg',
        });
      } else {
        expect(navigation.push).not.toHaveBeenCalled();
      }
      expect(area.value).toBe('Door 2L');
      expect(rooms.updateRoom).not.toHaveBeenCalled();
    });
  });
});
