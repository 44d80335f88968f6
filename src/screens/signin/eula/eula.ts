import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription, switchMap } from 'rxjs';
import { NavigationService } from '../../../app/navigation-service';
import { ConfigLoader } from '../../../net/config-loader';
import { SessionController } from '../../../net/session-controller';

/** The end-user licence agreement as the service words it, fetched anew each time the screen opens. */
@Component({
  selector: 'eula',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonSpinner],
  templateUrl: './eula.html',
  styleUrl: './eula.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EulaPage {
  private readonly session = inject(SessionController);
  private readonly navigation = inject(NavigationService);

  readonly isRetrievingEula = signal(true);
  readonly eulaContent = signal<string | undefined>(undefined);
  readonly masterSubscription = new Subscription();

  constructor() {
    this.isRetrievingEula.set(true);
    // Without an answer the spinner keeps turning and the user leaves with the back control.
    this.masterSubscription.add(
      inject(ConfigLoader)
        .load()
        .pipe(switchMap(() => this.session.getEula()))
        .subscribe({
          next: (text) => {
            this.eulaContent.set(text);
            this.isRetrievingEula.set(false);
          },
          error: () => undefined,
        }),
    );
    inject(DestroyRef).onDestroy(() => this.masterSubscription.unsubscribe());
  }

  protected goBack(): void {
    void this.navigation.pop();
  }
}
