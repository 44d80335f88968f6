// Stand-ins for what the composing area and the picture preview talk to, written from what they expect.
import { provideHttpClient } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { NavigationService } from '../../app/navigation-service';
import { SvgLoader } from '../../app/widgets/svg-icon/svg-loader';
import { Attachment, Message } from '@helm/contract';
import { provideConnectState } from '../../core/store/connect-state';
import { CameraCapture, CapturedFile } from '../../device/camera-capture';
import { DeviceKeyboard } from '../../device/keyboard';
import { KeyboardStandIn } from '../../testing/keyboard-stand-in';
import { DevicePlatform, PlatformName } from '../../device/platform';
import { platformStandIn } from '../../testing/platform-stand-in';
import { RoomOperations } from '../../net/room-operations';
import type { StoredAttachment } from '../../net/rest-client';
import { SessionController } from '../../net/session-controller';
import { AppLifecycleStandIn, provideAppLifecycleStandIn } from '../../testing/app-lifecycle-stand-in';

export interface ComposingTestBed {
  rooms: { sendMessage: ReturnType<typeof vi.fn<(message: Message) => void>>; updateRoom: ReturnType<typeof vi.fn> };
  /** Each upload answers through the subject it was given, in the order of the calls. */
  uploads: Subject<StoredAttachment>[];
  session: {
    postAttachment: ReturnType<typeof vi.fn>;
    getAttachment: ReturnType<typeof vi.fn<(attachment: Attachment) => unknown>>;
  };
  navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  camera: { openCamera: ReturnType<typeof vi.fn<() => Promise<CapturedFile>>> };
  lifecycle: AppLifecycleStandIn;
  keyboard: KeyboardStandIn;
}

export function setUpComposing(options: { platform?: PlatformName; providers?: Provider[] } = {}): ComposingTestBed {
  const uploads: Subject<StoredAttachment>[] = [];
  const bed: ComposingTestBed = {
    rooms: { sendMessage: vi.fn(), updateRoom: vi.fn() },
    uploads,
    session: {
      postAttachment: vi.fn(() => {
        const answer = new Subject<StoredAttachment>();
        uploads.push(answer);
        return answer;
      }),
      getAttachment: vi.fn(),
    },
    navigation: { push: vi.fn(async () => true), pop: vi.fn(async () => true) },
    camera: { openCamera: vi.fn() },
    lifecycle: new AppLifecycleStandIn(),
    keyboard: new KeyboardStandIn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      { provide: RoomOperations, useValue: bed.rooms },
      {
        provide: SessionController,
        useValue: { ...bed.session, isConnected: () => true, getConnectionStatus: () => new BehaviorSubject(true) },
      },
      { provide: NavigationService, useValue: bed.navigation },
      { provide: CameraCapture, useValue: bed.camera },
      { provide: DevicePlatform, useValue: platformStandIn(options.platform ?? 'web') },
      { provide: DeviceKeyboard, useValue: bed.keyboard },
      { provide: SvgLoader, useValue: { loadSvg: () => of(null) } },
      provideAppLifecycleStandIn(bed.lifecycle),
      ...(options.providers ?? []),
    ],
  });
  return bed;
}

/** A pointer (or mouse) press as the browser delivers it; the result tells whether the default was prevented. */
export function press(element: Element): boolean {
  const event = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

export function type(area: HTMLTextAreaElement, text: string): void {
  area.value = text;
  area.dispatchEvent(new Event('input', { bubbles: true }));
}

export function pictureFile(name: string, type: string, size: number): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}
