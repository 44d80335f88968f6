import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { ConnectState, selectConnectState } from '../core/store/connect-feature';
import { provideConnectState } from '../core/store/connect-state';
import { sendMessages } from '../core/store/message';
import { makeMessage } from '../testing/factories';
import { Acknowledgements } from './acknowledgements';
import { ReadStates } from './read-states';

const ASKING = makeMessage({ messageId: 'm1', acknowledgementRequested: true });
const ROOM = { organization: 'ACME', roomId: 'LEG_1' };

function setup() {
  TestBed.configureTestingModule({ providers: [provideConnectState(), provideHttpClient()] });
  const store = TestBed.inject(Store);
  store.dispatch(sendMessages({ payload: [ASKING], origin: 'history' }));
  const state = (): ConnectState => store.selectSignal(selectConnectState)();
  return { state, readStates: TestBed.inject(ReadStates), acknowledgements: TestBed.inject(Acknowledgements) };
}

describe('pushes of read states and acknowledgements are outside input', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'readStates'],
    ['a room without its organization', { roomId: 'LEG_1', readStates: [] }],
    ['read states that are no list', { ...ROOM, readStates: { userCode: 'PUR', readDate: '2030-05-01T10:41:00.000' } }],
  ])('a read states push of %s changes nothing', (_, payload) => {
    const { state, readStates } = setup();
    const before = state();
    readStates.readStatesHandler(payload);
    expect(state()).toBe(before);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['no message id', { ...ROOM, acknowledgement: { userCode: 'PUR', timestamp: '2030-05-01T10:41:00.000' } }],
    ['a message not held', { ...ROOM, messageId: 'm9', acknowledgement: { userCode: 'PUR', timestamp: 'x' } }],
    ['an acknowledgement without its time', { ...ROOM, messageId: 'm1', acknowledgement: { userCode: 'PUR' } }],
    ['an acknowledgement of nobody', { ...ROOM, messageId: 'm1', acknowledgement: { timestamp: 'x' } }],
  ])('an acknowledgement push with %s changes nothing', (_, payload) => {
    const { state, acknowledgements } = setup();
    const before = state();
    acknowledgements.acknowledgementHandler(payload);
    expect(state()).toBe(before);
  });

  it('an acknowledgement push of a held message adds it once, however often it comes', () => {
    const { state, acknowledgements } = setup();
    const push = {
      ...ROOM,
      messageId: 'm1',
      acknowledgement: { userCode: 'PUR', timestamp: '2030-05-01T10:41:00.000' },
    };
    acknowledgements.acknowledgementHandler(push);
    const once = state();
    acknowledgements.acknowledgementHandler(push);
    expect(state()).toBe(once);
    expect(once.message.messages['ACME_LEG_1'][0].acknowledgements).toEqual([push.acknowledgement]);
  });
});
