import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { take } from 'rxjs';
import { BasePage } from '../../../app/base-page';
import { NavigationService } from '../../../app/navigation-service';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';
import { EventBus, SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC } from '../../../app/widgets/event-bus';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { DeviceKeyboard } from '../../../device/keyboard';
import { DevicePlatform } from '../../../device/platform';
import { RoomOperations } from '../../../net/room-operations';
import { refusalMessage } from '../account-answer';

/** A free text for the people who build the app. */
@Component({
  selector: 'feedback',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ConnectionBanner, ToastBar],
  templateUrl: './feedback.html',
  styleUrl: './feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage extends BasePage {
  readonly feedbackMessage = signal('');
  readonly errorMessage = signal('');
  readonly isErrorShowing = signal(false);

  private readonly roomOperations = inject(RoomOperations);
  private readonly navigation = inject(NavigationService);
  private readonly eventBus = inject(EventBus);
  private readonly platform = inject(DevicePlatform);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly destroyRef = inject(DestroyRef);
  /** Set by the first accepted answer: a second one must not pop the profile as well. */
  private leaving = false;

  /** White space counts as text; nothing can go out while the banner says there is no connection. */
  protected readonly canSend = computed(() => this.feedbackMessage() !== '' && !this.isConnectionErrorShowing);

  submitFeedback(): void {
    this.roomOperations
      .sendFeedback(this.feedbackMessage())
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => this.answered(answer));
    if (this.platform.isNative()) void this.keyboard.hide();
  }

  protected setFeedbackMessage(event: Event): void {
    this.feedbackMessage.set((event.target as HTMLTextAreaElement).value);
  }

  protected closeError(showing: boolean): void {
    this.isErrorShowing.set(showing);
  }

  private answered(answer: unknown): void {
    if (this.leaving) return;
    this.feedbackMessage.set('');
    const refusal = refusalMessage(answer);
    if (refusal !== undefined) {
      this.errorMessage.set(refusal);
      this.isErrorShowing.set(true);
      return;
    }
    this.leaving = true;
    void this.navigation.pop().then(() => this.eventBus.publish(SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC));
  }
}
