import { makeMessage, makeRoom } from '../testing/factories';
import {
  createRoomIdFromParamMap,
  createRoomIdString,
  getUserId,
  parseFlightRoomAsString,
  parseMessageAsString,
  parseRoomIdAsString,
} from './keys';

const params = (roomId: string | null) => ({ get: (name: string) => (name === 'roomId' ? roomId : null) });

describe('keys', () => {
  it('a room, a reference to it and its messages give the same room key', () => {
    const room = makeRoom({ organization: 'ACME', externalLegId: 'LEG_1' });
    expect(parseFlightRoomAsString(room)).toBe('ACME_LEG_1');
    expect(parseRoomIdAsString({ organization: 'ACME', externalLegId: 'LEG_1' })).toBe('ACME_LEG_1');
    expect(parseMessageAsString(makeMessage({ namespace: 'ACME', roomId: 'LEG_1' }))).toBe('ACME_LEG_1');
    expect(createRoomIdString('ACME', 'LEG_1')).toBe('ACME_LEG_1');
    expect(getUserId('ACME', 'CREW1')).toBe('ACME_CREW1');
  });

  it('a record lacking a part gives a key that matches no complete room', () => {
    expect(parseFlightRoomAsString({ externalLegId: 'LEG_1' })).not.toBe('ACME_LEG_1');
    expect(parseMessageAsString({ namespace: 'ACME' })).not.toMatch(/^ACME_LEG/);
  });

  it.each<[string | null, string, string]>([
    ['ACME_LEG_1', 'ACME', 'LEG_1'],
    ['ACME_LEG', 'ACME', 'LEG'],
    ['ACME', 'ACME', ''],
    ['_LEG', '', 'LEG'],
    ['', '', ''],
    [null, '', ''],
  ])('the route parameter %j splits into organization %j and leg %j', (roomId, organization, externalLegId) => {
    expect(createRoomIdFromParamMap(params(roomId))).toEqual({ organization, externalLegId });
  });

  it('splitting the route parameter gives back the key it was made from', () => {
    const ref = createRoomIdFromParamMap(params(createRoomIdString('ACME', 'LEG_1_B')));
    expect(parseRoomIdAsString(ref)).toBe('ACME_LEG_1_B');
  });
});
