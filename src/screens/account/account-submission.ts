import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, take } from 'rxjs';
import { NavigationService } from '../../app/navigation-service';
import { EventBus } from '../../app/widgets/event-bus';
import { DeviceKeyboard } from '../../device/keyboard';
import { DevicePlatform } from '../../device/platform';
import { refusalMessage } from './account-answer';

/** What a form screen of the account does with an answer. */
export interface AccountForm {
  /** Empties the fields, whatever the answer. */
  clearFields(): void;
  /** Shows a refusal's text in the screen's error bar. */
  showError(text: string): void;
}

/**
 * Sends the account requests of one form screen; call it in the screen's injection context. A refusal goes to the
 * screen's error bar; success goes back to the profile and then publishes the notice topic. Only the first success
 * leaves, so a second answer does not pop the profile as well, and an answer after the screen is gone is dropped.
 */
export function accountSubmission(form: AccountForm, successTopic: string): (request: Observable<unknown>) => void {
  const navigation = inject(NavigationService);
  const eventBus = inject(EventBus);
  const platform = inject(DevicePlatform);
  const keyboard = inject(DeviceKeyboard);
  const destroyRef = inject(DestroyRef);
  let leaving = false;
  const answered = (answer: unknown) => {
    if (leaving) return;
    form.clearFields();
    const refusal = refusalMessage(answer);
    if (refusal !== undefined) {
      form.showError(refusal);
      return;
    }
    leaving = true;
    void navigation.pop().then(() => eventBus.publish(successTopic));
  };
  return (request) => {
    request.pipe(take(1), takeUntilDestroyed(destroyRef)).subscribe(answered);
    if (platform.isNative()) void keyboard.hide();
  };
}
