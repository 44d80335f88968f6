import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app logo at the top of the sign-in screens. */
@Component({
  selector: 'connect-welcome-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="welcome-header-logo" src="assets/img/helm-connect-logo.png" alt="Helmrook Connect" />`,
  styleUrl: './welcome-header.scss',
})
export class WelcomeHeader {}
