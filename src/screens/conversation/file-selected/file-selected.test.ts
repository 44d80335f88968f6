import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { PlatformName } from '../../../device/platform';
import { makeAttachment, makeRoom } from '../../../testing/factories';
import { pictureFile, press, setUpComposing } from '../composing-test-bed';
import { PictureSize } from '../picture-drawing';
import { FileSelectedPage, IMAGE_NOT_FOUND_ERROR, IMAGE_NOT_SENT_ERROR, IMAGE_SERVER_ERROR } from './file-selected';
import { PictureDrawer } from './picture-drawer';

/** Drawings finish when the test says so; the browser's picture decoder is missing here. */
class DrawerStandIn {
  readonly calls: { picture: Blob; box: PictureSize; finish: () => HTMLCanvasElement }[] = [];
  draw(picture: Blob, box: PictureSize): Promise<HTMLCanvasElement> {
    return new Promise((resolve) => {
      const finish = () => {
        const canvas = document.createElement('canvas');
        canvas.dataset['width'] = String(box.width);
        resolve(canvas);
        return canvas;
      };
      this.calls.push({ picture, box, finish });
    });
  }
}

const ROOM = makeRoom({ organization: 'ACME', externalLegId: 'LEG_1', pendingMessage: 'Gate B12' });
const PICTURE = pictureFile('photo.jpg', 'image/jpeg', 2048);
const SEND_MODE = { viewOnly: false, file: PICTURE, currentRoom: ROOM, name: 'photo.jpg' };

function mount(
  params: Record<string, unknown>,
  options: { platform?: PlatformName; attachmentAnswer?: Observable<Blob> } = {},
) {
  const drawer = new DrawerStandIn();
  const bed = setUpComposing({ platform: options.platform, providers: [{ provide: PictureDrawer, useValue: drawer }] });
  if (options.attachmentAnswer) bed.session.getAttachment.mockReturnValue(options.attachmentAnswer);
  const fixture = TestBed.createComponent(FileSelectedPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    ...bed,
    drawer,
    fixture,
    element,
    render,
    area: () => element.querySelector<HTMLElement>('#image-full-ref')!,
    spinner: () => element.querySelector('ion-spinner'),
    errorBar: () => element.querySelector('toast-bar')?.textContent?.trim() ?? '',
    send: () => element.querySelector<HTMLButtonElement>('#message-ref #room-message-send-button')!,
    caption: () => element.querySelector<HTMLTextAreaElement>('#message-ref #room-message-input')!,
  };
}

describe('FileSelectedPage', () => {
  it('offers the picked picture for sending only once it is drawn, with the room text as caption', async () => {
    const { drawer, area, spinner, send, caption, session, render, element } = mount(SEND_MODE);
    expect(caption().value).toBe('Gate B12');
    expect(element.querySelector('#message-ref icon-input-field')).toBeNull();
    expect(element.querySelector('connection-banner')).toBeNull();
    expect(spinner()).not.toBeNull();
    expect(send().disabled).toBe(true);
    press(send());
    await render();
    expect(session.postAttachment).not.toHaveBeenCalled();
    expect(caption().value).toBe('Gate B12');

    expect(drawer.calls).toHaveLength(1);
    expect(drawer.calls[0].picture).toBe(PICTURE);
    expect(drawer.calls[0].box).toEqual({ width: window.innerWidth, height: window.innerHeight });
    const canvas = drawer.calls[0].finish();
    await render();
    expect(area().firstElementChild).toBe(canvas);
    expect(spinner()).toBeNull();
    expect(send().disabled).toBe(false);
    press(send());
    expect(session.postAttachment).toHaveBeenCalledWith(PICTURE);
  });

  it('shows a failed upload in the error bar and keeps the caption for another try', async () => {
    const { drawer, send, caption, uploads, navigation, rooms, errorBar, render } = mount(SEND_MODE);
    drawer.calls[0].finish();
    await render();
    press(send());
    uploads[0].error(new HttpErrorResponse({ status: 0 }));
    await render();
    expect(errorBar()).toBe(IMAGE_NOT_SENT_ERROR);
    expect(caption().value).toBe('Gate B12');

    press(send());
    uploads[1].next({ id: 'att-2', type: 'image/jpeg' });
    expect(rooms.sendMessage.mock.calls[0][0].attachments).toEqual([
      { id: 'att-2', type: 'image/jpeg', name: 'photo.jpg' },
    ]);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('going back sends and stores nothing', async () => {
    const { drawer, fixture, rooms, session, lifecycle, render } = mount(SEND_MODE);
    drawer.calls[0].finish();
    await render();
    lifecycle.pauseApp();
    fixture.destroy();
    expect(rooms.updateRoom).not.toHaveBeenCalled();
    expect(rooms.sendMessage).not.toHaveBeenCalled();
    expect(session.postAttachment).not.toHaveBeenCalled();
  });

  describe('view mode', () => {
    const attachment = makeAttachment({ id: 'att-7', type: 'image/png' });
    const VIEW_MODE = { viewOnly: true, attachment, message: 'Fuel slip\n  signed' };

    it("shows a message's picture, typed as its attachment, with the message text", async () => {
      const bytes = new Blob(['png']);
      const { drawer, element, spinner, session, render } = mount(VIEW_MODE, { attachmentAnswer: of(bytes) });
      expect(session.getAttachment).toHaveBeenCalledWith(attachment);
      expect(drawer.calls[0].picture.type).toBe('image/png');
      expect(drawer.calls[0].picture.size).toBe(bytes.size);
      drawer.calls[0].finish();
      await render();
      expect(spinner()).toBeNull();
      const text = element.querySelector<HTMLElement>('#message-ref .file-selected-message')!;
      expect(text.textContent).toBe('Fuel slip\n  signed');
      expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
      expect(element.querySelector('chat-input')).toBeNull();
    });

    it.each([
      { status: 500, text: IMAGE_SERVER_ERROR },
      { status: 503, text: IMAGE_SERVER_ERROR },
      { status: 404, text: IMAGE_NOT_FOUND_ERROR },
      { status: 403, text: '' },
      { status: 0, text: '' },
    ])('a fetch answered with $status shows "$text" and stops the spinner', async ({ status, text }) => {
      const answer = throwError(() => new HttpErrorResponse({ status }));
      const { drawer, spinner, errorBar, render } = mount(VIEW_MODE, { attachmentAnswer: answer });
      await render();
      expect(errorBar()).toBe(text);
      expect(spinner()).toBeNull();
      expect(drawer.calls).toHaveLength(0);
    });
  });

  it('draws the picture again, fitted to the new window, when the device turns', async () => {
    const { drawer, area, render } = mount(SEND_MODE);
    drawer.calls[0].finish();
    await render();
    const size = { width: window.innerWidth, height: window.innerHeight };
    try {
      Object.defineProperty(window, 'innerWidth', { value: size.height, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: size.width, configurable: true });
      window.dispatchEvent(new Event('orientationchange'));
      window.dispatchEvent(new Event('resize'));
      expect(area().childElementCount).toBe(0);
      expect(drawer.calls.map((call) => call.box)).toEqual([size, { width: size.height, height: size.width }]);
      const turned = drawer.calls[1].finish();
      await render();
      expect(area().firstElementChild).toBe(turned);
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: size.width, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: size.height, configurable: true });
    }
  });

  it.each([
    { platform: 'ios', lift: '15px' },
    { platform: 'android', lift: '0px' },
    { platform: 'web', lift: '0px' },
  ] as const)('on $platform the shown keyboard lifts the foot by $lift', async ({ platform, lift }) => {
    const { keyboard, element, fixture, render } = mount(SEND_MODE, { platform });
    const foot = () => element.querySelector<HTMLElement>('#message-ref')!.style.marginBottom || '0px';
    keyboard.show();
    await render();
    expect(foot()).toBe(lift);
    keyboard.dismiss();
    await render();
    expect(foot()).toBe('0px');
    fixture.destroy();
    expect(keyboard.listeners).toBe(0);
  });
});
