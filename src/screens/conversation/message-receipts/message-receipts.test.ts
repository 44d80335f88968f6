import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { FEATURE_ACKNOWLEDGEMENTS, Message } from '@helm/contract';
import { setTimeDisplay } from '../../../core/store/appearance';
import { provideConnectState } from '../../../core/store/connect-state';
import { setConnectionStatus } from '../../../core/store/connection-status';
import { updateRoom } from '../../../core/store/flight-room';
import { updateUserDetails } from '../../../core/store/user';
import { Acknowledgements } from '../../../net/acknowledgements';
import { ServiceFeatures } from '../../../net/service-features';
import { makeLegUser, makeMessage, makeRoom, makeUserDetails } from '../../../testing/factories';
import { MessageReceipts } from './message-receipts';

const AT = '2030-05-01T10:40:00.000';
const ROOM = makeRoom({
  legUsers: [
    makeLegUser({ userCode: 'CPT', function: 'Captain' }),
    makeLegUser({ userCode: 'PUR', function: 'Purser' }),
    makeLegUser({ userCode: 'RMP', function: 'Ramp agent' }),
  ],
});
const FROM_CAPTAIN = { type: 'text_message', text: 'Gate D7', userCode: 'CPT', userOrganization: 'ACME' };

function mount(message: Message, userCode: string) {
  TestBed.configureTestingModule({
    providers: [provideConnectState(), provideHttpClient()],
  });
  const store = TestBed.inject(Store);
  store.dispatch(updateUserDetails({ payload: makeUserDetails({ userCode }), origin: 'sign-in' }));
  store.dispatch(updateRoom({ payload: ROOM, origin: 'room-list' }));
  const fixture = TestBed.createComponent(MessageReceipts);
  fixture.componentRef.setInput('message', message);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const render = () => fixture.detectChanges();
  return { store, element, render };
}

describe('MessageReceipts', () => {
  it('writes the acknowledgement line on the chosen clock and offers the control to a member who has not acknowledged', () => {
    const message = makeMessage({
      timestamp: AT,
      content: FROM_CAPTAIN,
      acknowledgementRequested: true,
      acknowledgements: [{ userCode: 'PUR', timestamp: '2030-05-01T10:41:00.000' }],
    });
    const { store, element, render } = mount(message, 'RMP');
    store.dispatch(setTimeDisplay({ payload: 'utc', origin: 'user' }));
    render();
    expect(element.querySelector('.message-receipts-line')?.textContent?.trim()).toBe(
      'Acknowledged: PURSER 10:41Z · Waiting: RAMP AGENT',
    );
    const control = element.querySelector<HTMLButtonElement>('.message-receipts-acknowledge')!;
    expect(control.disabled).toBe(true);
    TestBed.inject(ServiceFeatures).announce({ features: [FEATURE_ACKNOWLEDGEMENTS] });
    store.dispatch(setConnectionStatus({ payload: true, origin: 'channel' }));
    render();
    expect(control.disabled).toBe(false);
    const acknowledge = vi.spyOn(TestBed.inject(Acknowledgements), 'acknowledge').mockImplementation(() => undefined);
    control.click();
    expect(acknowledge).toHaveBeenCalledWith(message);
  });

  it('offers no control to the author or to a member who has acknowledged', () => {
    const message = makeMessage({
      content: FROM_CAPTAIN,
      acknowledgementRequested: true,
      acknowledgements: [{ userCode: 'PUR', timestamp: AT }],
    });
    for (const userCode of ['CPT', 'PUR']) {
      TestBed.resetTestingModule();
      const { element } = mount(message, userCode);
      expect(element.querySelector('.message-receipts-line')).not.toBeNull();
      expect(element.querySelector('.message-receipts-acknowledge')).toBeNull();
    }
  });
});
