import { Directive, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable, Observer, Subscription, switchMap, take } from 'rxjs';
import { followInto } from '../../app/follow-into';
import { NavigationService } from '../../app/navigation-service';
import { Logger } from '../../core/logger';
import { onKeyboardShown } from '../../device/keyboard-shown';
import { ConfigLoader } from '../../net/config-loader';
import { SessionController } from '../../net/session-controller';

/**
 * What the login and password reset screens share. The organization field starts with the stored user's
 * organization and follows it while the screen exists; on a device the form scrolls to its end when the keyboard
 * shows, so the field being typed in stays above it.
 */
@Directive()
export abstract class SigninScreen {
  protected readonly session = inject(SessionController);
  protected readonly navigation = inject(NavigationService);
  protected readonly logger = inject(Logger);
  private readonly configLoader = inject(ConfigLoader);
  private readonly content = viewChild(IonContent);

  readonly namespace = signal('');

  constructor() {
    followInto(this.session.getNamespace().pipe(takeUntilDestroyed()), this.namespace, (namespace) => namespace ?? '');
    onKeyboardShown(() => {
      this.logger.info('Keyboard is shown. Scrolling to bottom');
      this.scrollToBottom();
    });
  }

  scrollToTop(): void {
    const content = this.content();
    if (!content) return;
    this.logger.warn('Scrolling to top');
    void content.scrollToTop();
  }

  scrollToBottom(): void {
    const content = this.content();
    if (!content) return;
    this.logger.warn('Scrolling to bottom');
    void content.scrollToBottom();
  }

  /**
   * Makes the request with the current configuration, held in `group` while it runs. The first answer ends it: a
   * later configuration value replaces a request still under way but never repeats one already answered.
   */
  protected requestWithConfig<T>(
    group: Subscription,
    request: () => Observable<T>,
    observer: Pick<Observer<T>, 'next' | 'error'>,
  ): Subscription {
    const running = this.configLoader.load().pipe(switchMap(request), take(1)).subscribe(observer);
    running.add(() => group.remove(running));
    if (!running.closed) group.add(running);
    return running;
  }
}
