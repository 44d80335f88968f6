import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../../app/base-page';
import { SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC } from '../../../app/widgets/event-bus';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { RoomOperations } from '../../../net/room-operations';
import { accountSubmission } from '../account-submission';
import { AccountHeader } from '../account-header/account-header';

/** A free text for the people who build the app. */
@Component({
  selector: 'feedback',
  imports: [AccountHeader, IonContent, ToastBar],
  templateUrl: './feedback.html',
  styleUrl: './feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage extends BasePage {
  readonly feedbackMessage = signal('');
  readonly errorMessage = signal('');
  readonly isErrorShowing = signal(false);

  private readonly roomOperations = inject(RoomOperations);
  private readonly submit = accountSubmission(
    {
      clearFields: () => {
        this.feedbackMessage.set('');
      },
      showError: (text) => {
        this.errorMessage.set(text);
        this.isErrorShowing.set(true);
      },
    },
    SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC,
  );

  /** White space counts as text; nothing can go out while the banner says there is no connection. */
  protected readonly canSend = computed(() => this.feedbackMessage() !== '' && !this.isConnectionErrorShowing);

  submitFeedback(): void {
    this.submit(this.roomOperations.sendFeedback(this.feedbackMessage()));
  }

  protected setFeedbackMessage(event: Event): void {
    this.feedbackMessage.set((event.target as HTMLTextAreaElement).value);
  }

  protected closeError(showing: boolean): void {
    this.isErrorShowing.set(showing);
  }
}
