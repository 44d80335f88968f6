import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation-service';
import { SCREEN_REGISTRY, ScreenRegistry } from '../../app/screens';
import { Logger } from '../../core/logger';
import { makeRoom } from '../../testing/factories';
import { RecordingLogger } from '../../testing/recording-logger';
import { RoomNavigation } from './room-navigation';

describe('RoomNavigation', () => {
  const room = makeRoom({ organization: 'TEST', externalLegId: 'LEG_7' });

  function setup(screens: ScreenRegistry = {}) {
    const navigation = { push: vi.fn(async () => true), setPages: vi.fn(async () => true) };
    const logger = new RecordingLogger();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavigationService, useValue: navigation },
        { provide: SCREEN_REGISTRY, useValue: screens },
        { provide: Logger, useValue: logger },
      ],
    });
    return { rooms: TestBed.inject(RoomNavigation), navigation, logger };
  }

  it('opens the conversation with the room, over the flight rooms screen when the stack is replaced', () => {
    const { rooms, navigation } = setup();
    rooms.enterRoom(room);
    rooms.showRoomOverNewHome(room);
    expect(navigation.push).toHaveBeenCalledWith('room', { room });
    expect(navigation.setPages).toHaveBeenCalledWith([{ screen: 'welcome' }, { screen: 'room', params: { room } }]);
  });

  it.each([
    ['pushes the profile when the build registers it', true],
    ['only logs when the build has no profile screen', false],
  ])('a colleague’s profile %s', (_case, registered) => {
    const profile = async () => class {};
    const { rooms, navigation, logger } = setup(registered ? { profile } : {});
    rooms.openProfile('TEST', 'FO_1');
    expect(navigation.push.mock.calls).toEqual(
      registered ? [['profile', { userOrganization: 'TEST', userCode: 'FO_1' }]] : [],
    );
    expect(logger.messages('info')).toEqual(registered ? [] : ['The profile screen is not available in this build.']);
  });
});
