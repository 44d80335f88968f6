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
    const shown = () => {
      fixture.detectChanges();
      return element.querySelector('.toast-bar')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    };

    expect(shown()).toBeNull();
    fixture.componentRef.setInput('show', true);
    expect(shown()).toBe('You are not connected');
    expect(element.querySelector('[role="alert"]')).not.toBeNull();

    store.dispatch(setConnectionRetrying({ payload: true }));
    expect(shown()).toBe('You are not connected Trying to reconnect ...');
    store.dispatch(setConnectionStatus({ payload: true }));
    expect(shown()).toBe('You are not connected');
    fixture.componentRef.setInput('show', false);
    expect(shown()).toBeNull();
  });
});
