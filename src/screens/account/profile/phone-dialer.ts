import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Hands a phone number to the device's dialer. Inside the native app the web view passes a "tel:" address on to
 * the phone app instead of loading it; in a browser the same address would leave the app, so callers ask
 * `DevicePlatform.isNative()` first, and tests replace this class.
 */
@Injectable({ providedIn: 'root' })
export class PhoneDialer {
  private readonly document = inject(DOCUMENT);

  call(phone: string): void {
    const number = phone.replace(/[^\d+*#]/g, '');
    if (number === '') return;
    this.document.defaultView?.location.assign('tel:' + encodeURIComponent(number));
  }
}
