import { makeRoom } from '../../testing/factories';
import { originOf } from './action-origin';
import { resetFlightRooms, updateRoom } from './flight-room';
import { applyRecords, flattenActions } from './record-batch';

describe('action origins', () => {
  it('are asked of every action creator and travel with each action of a batch', () => {
    // A new dispatch site that does not say where its action comes from must not compile (npm run lint).
    // @ts-expect-error the origin is missing
    updateRoom({ payload: makeRoom() });
    // @ts-expect-error the origin is missing
    resetFlightRooms();

    const batch = applyRecords([
      updateRoom({ payload: makeRoom(), origin: 'push' }),
      resetFlightRooms({ origin: 'sign-out' }),
    ]);
    expect(originOf(batch)).toBeUndefined();
    expect(flattenActions(batch).map(originOf)).toEqual(['push', 'sign-out']);
  });
});
