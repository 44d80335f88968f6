import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app logo at the top of the sign-in screens. */
@Component({
  selector: 'connect-welcome-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="welcome-header-logo" src="assets/img/helm-connect-logo.png" alt="Helmrook Connect" />`,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      padding: 24px 16px 8px;
    }
    .welcome-header-logo {
      width: 100%;
      max-width: 250px;
      height: auto;
    }
  `,
})
export class WelcomeHeader {}
