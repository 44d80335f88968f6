import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { BackButton } from '../../../app/widgets/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '../../../app/base-page';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { Logger } from '../../../core/logger';
import { Attachment, FlightRoom } from '@helm/contract';
import { DeviceKeyboard } from '../../../device/keyboard';
import { DevicePlatform } from '../../../device/platform';
import { ChatInput } from '../chat-input/chat-input';
import { PictureSize } from '../picture-drawing';
import { PictureDrawer } from './picture-drawer';

export const IMAGE_SERVER_ERROR = 'Something went wrong with retrieving the image';
export const IMAGE_NOT_FOUND_ERROR = 'The requested image could not be found';
const IMAGE_NOT_SHOWN_ERROR = 'The picture could not be shown';
export const IMAGE_NOT_SENT_ERROR = 'The picture could not be sent. Please try again.';
/** On iOS the keyboard covers the foot's lower edge unless it is lifted by this much. */
const IOS_KEYBOARD_LIFT = 15;

/**
 * One picture over the whole screen: a message's attachment with its text (view mode), or a picked picture with
 * the chat input for its caption (send mode). The picture goes out only once it has been drawn.
 */
@Component({
  selector: 'file-selected',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonFooter, IonSpinner, ToastBar, ChatInput],
  templateUrl: './file-selected.html',
  styleUrl: './file-selected.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:orientationchange)': 'onOrientationChange()', '(window:resize)': 'onOrientationChange()' },
})
export class FileSelectedPage extends BasePage implements AfterViewInit {
  readonly viewOnly = input(true);
  readonly attachment = input<Attachment | undefined>(undefined);
  readonly message = input<string | undefined>('');
  readonly currentRoom = input<FlightRoom | undefined>(undefined);
  /** The name the sent `Attachment` carries. */
  readonly name = input<string | undefined>(undefined);
  // The navigation parameter is "file"; the field of that name holds the picture actually drawn.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly fileParam = input<Blob | undefined>(undefined, { alias: 'file' });

  /** The picture to draw: the fetched one, or the picked one. */
  readonly file = signal<Blob | undefined>(undefined);
  /** The picture handed to the chat input for upload; set once it has been drawn. */
  readonly fileToSend = signal<Blob | undefined>(undefined);
  readonly imageLoading = signal(true);
  readonly imageErrorMessage = signal('');
  /** How far the foot stands above the bottom edge, in px. */
  readonly footLift = signal(0);

  private readonly drawer = inject(PictureDrawer);
  private readonly platform = inject(DevicePlatform);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly imageArea = viewChild.required<ElementRef<HTMLElement>>('imageArea');
  /** Counts drawings, so a slow one finishing after a newer one started is dropped. */
  private drawing = 0;
  private drawnBox?: PictureSize;

  get fileName(): string | undefined {
    return this.name();
  }

  ngAfterViewInit(): void {
    this.getImageDependingOnViewOnly();
    if (this.platform.isNative() && this.platform.name() === 'ios') this.followKeyboard();
  }

  getImageDependingOnViewOnly(): void {
    if (!this.viewOnly()) {
      this.file.set(this.fileParam());
      this.drawImage();
      return;
    }
    const attachment = this.attachment() ?? {};
    const fetching = this.session.getAttachment(attachment).subscribe({
      next: (bytes) => {
        this.file.set(new Blob([bytes], { type: attachment.type ?? bytes.type }));
        this.drawImage();
      },
      error: (error: unknown) => {
        this.imageErrorMessage.set(fetchErrorText(error));
        this.imageLoading.set(false);
      },
    });
    this.destroyRef.onDestroy(() => fetching.unsubscribe());
  }

  drawImage(): void {
    const picture = this.file();
    if (!picture) {
      this.imageLoading.set(false);
      return;
    }
    const box = { width: window.innerWidth, height: window.innerHeight };
    const drawing = ++this.drawing;
    this.drawnBox = box;
    this.drawer.draw(picture, box).then(
      (canvas) => {
        if (drawing !== this.drawing) return;
        this.imageArea().nativeElement.replaceChildren(canvas);
        this.imageLoading.set(false);
        this.fileToSend.set(picture);
      },
      (error: unknown) => {
        if (drawing !== this.drawing) return;
        this.logger.warn('The picture could not be drawn.', error);
        this.imageLoading.set(false);
        this.imageErrorMessage.set(IMAGE_NOT_SHOWN_ERROR);
      },
    );
  }

  /** Draws the picture again, fitted to the window's new size. */
  onOrientationChange(): void {
    if (!this.file()) return;
    const unchanged = this.drawnBox?.width === window.innerWidth && this.drawnBox?.height === window.innerHeight;
    if (unchanged) return;
    this.imageArea().nativeElement.replaceChildren();
    this.drawImage();
  }

  protected showUploadFailed(): void {
    this.imageErrorMessage.set(IMAGE_NOT_SENT_ERROR);
  }

  private followKeyboard(): void {
    const stopShown = this.keyboard.onDidShow(() => this.footLift.set(IOS_KEYBOARD_LIFT));
    const stopHidden = this.keyboard.onDidHide(() => this.footLift.set(0));
    this.destroyRef.onDestroy(() => {
      stopShown();
      stopHidden();
    });
  }
}

/** The error bar's text for a failed fetch, by the status code read as text; other failures show none. */
function fetchErrorText(error: unknown): string {
  const status = String(
    error instanceof HttpErrorResponse ? error.status : ((error as { status?: unknown })?.status ?? ''),
  );
  if (status.startsWith('5')) return IMAGE_SERVER_ERROR;
  if (status === '404') return IMAGE_NOT_FOUND_ERROR;
  return '';
}
