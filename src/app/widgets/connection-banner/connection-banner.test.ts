import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideConnectState } from '../../../core/store/connect-state';
import { setConnectionRetrying, setConnectionStatus } from '../../../core/store/connection-status';
import { ConnectionBanner } from './connection-banner';

describe('ConnectionBanner', () => {
  it('says a reconnection is being tried only while the channel retries, and goes with the flag', () => {
    TestBed.configureTestingModule({ providers: [provideConnectState()] });
    const store = TestBed.inject(Store);
    const fixture = TestBed.createComponent(ConnectionBanner);
    const element: HTMLElement = fixture.nativeElement;
    /** The alert bar's text and the retrying line's, each as read from its own live region. */
    const shown = () => {
      fixture.detectChanges();
      const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
      return [text('toast-bar [role="alert"]'), text('[role="status"]') || null];
    };

    expect(shown()).toEqual([null, null]);
    fixture.componentRef.setInput('show', true);
    expect(shown()).toEqual(['You are not connected', null]);

    store.dispatch(setConnectionRetrying({ payload: true, origin: 'channel' }));
    expect(shown()).toEqual(['You are not connected', 'Trying to reconnect ...']);
    store.dispatch(setConnectionStatus({ payload: true, origin: 'channel' }));
    expect(shown()).toEqual(['You are not connected', null]);

    store.dispatch(setConnectionRetrying({ payload: true, origin: 'channel' }));
    fixture.componentRef.setInput('show', false);
    expect(shown()).toEqual([null, null]);
  });
});
