import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../../app/navigation-service';
import { SessionController } from '../../../net/session-controller';

/** Every sign-in passes here: the user accepts the licence agreement before the app connects. */
@Component({
  selector: 'license-agreement',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
  templateUrl: './license-agreement.html',
  styleUrl: './license-agreement.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LicenseAgreementPage {
  private readonly session = inject(SessionController);
  private readonly navigation = inject(NavigationService);

  readonly isEulaAccepted = signal(false);

  /** The link lies inside the acceptance row: its tap opens the text and must not tick the box. */
  goToEulaPage(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    void this.navigation.push('eula');
  }

  goToWelcomePage(): void {
    const wasAuthenticated = this.session.isAuthenticatedNow();
    this.session.storeIsEulaAccepted(this.isEulaAccepted() ?? false);
    // The shell follows the authentication state and has just made the flight rooms screen the root when the
    // flag completed it; doing it again would build that screen a second time.
    if (wasAuthenticated || !this.session.isAuthenticatedNow()) void this.navigation.setRoot('welcome');
  }

  protected setAccepted(event: Event): void {
    this.isEulaAccepted.set((event.target as HTMLInputElement).checked);
  }

  protected goBack(): void {
    void this.navigation.pop();
  }
}
