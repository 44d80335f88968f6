import type { HttpErrorResponse } from '@angular/common/http';

/** The one button of every sign-in alert. */
export const OK = 'OK';

/** What an alert shows: a header, maybe a message, and the "OK" button that closes it. */
export interface LoginAlert {
  header: string;
  message?: string;
  buttons: string[];
}

const INVALID_NAMESPACE = 'Invalid namespace';

/** Chooses the alert for a failed sign-in from its HTTP status and error body. */
export class LoginAlerts {
  static getAlert(response: Pick<HttpErrorResponse, 'status' | 'error'> | null | undefined): LoginAlert {
    switch (response?.status) {
      case 401:
        return { header: 'Login failure', message: 'Username and/or password incorrect', buttons: [OK] };
      case 403:
        return response.error === INVALID_NAMESPACE
          ? { header: 'Invalid organization', message: 'Please provide a valid organization', buttons: [OK] }
          : { header: 'Forbidden', buttons: [OK] };
      default:
        return { header: 'Unknown error', message: 'An unknown error has occured', buttons: [OK] };
    }
  }

  /** Shown on the login screen when the service no longer accepted the session (a password change elsewhere). */
  static getSessionEndedAlert(): LoginAlert {
    return { header: 'Session ended', message: 'Your session has ended. Please sign in again.', buttons: [OK] };
  }
}
