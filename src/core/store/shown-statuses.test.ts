import { Action } from '@ngrx/store';
import { makeUserDetails } from '../../testing/factories';
import { CONNECT_MODULE_STATE, selectShownUserStatuses } from './connect-feature';
import { connectReducer, initialConnectState } from './connect-state';
import { setConnectionStatus } from './connection-status';
import { updateUserDetails } from './user';
import { updateUserStatus } from './user-status';

function shownAfter(...actions: Action[]) {
  const state = actions.reduce(connectReducer, initialConnectState);
  return selectShownUserStatuses({ [CONNECT_MODULE_STATE]: state });
}

const me = makeUserDetails({ organization: 'ACME', userCode: 'CPT1' });
const online = (userCode: string) =>
  updateUserStatus({ payload: { organization: 'ACME', userCode, status: 'online' }, origin: 'push' });

describe('the presence the screens show', () => {
  it.each([
    ['connected: as the service said', true, { ACME_CPT1: 'online', ACME_FO2: 'online' }],
    ['not connected: own entry offline, the others as last heard', false, { ACME_CPT1: 'offline', ACME_FO2: 'online' }],
  ])('%s', (_, connected, expected) => {
    expect(
      shownAfter(
        updateUserDetails({ payload: me, origin: 'sign-in' }),
        online('CPT1'),
        online('FO2'),
        setConnectionStatus({ payload: connected, origin: 'channel' }),
      ),
    ).toEqual(expected);
  });

  it('adds the own entry while not connected even when the service never sent one, and leaves it signed out', () => {
    expect(shownAfter(updateUserDetails({ payload: me, origin: 'sign-in' }))).toEqual({ ACME_CPT1: 'offline' });
    expect(shownAfter(online('FO2'))).toEqual({ ACME_FO2: 'online' });
  });
});
