import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { NavigationService } from '../../app/navigation-service';
import { SCREENS } from '../../app/screens';
import { makeRoom } from '../../testing/factories';
import { RoomNavigation } from './room-navigation';

describe('RoomNavigation', () => {
  const room = makeRoom({ organization: 'TEST', externalLegId: 'LEG_7' });

  function setup() {
    const navigation = { push: vi.fn(async () => true), setPages: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavigationService, useValue: navigation },
        { provide: AlertController, useValue: {} },
      ],
    });
    return { rooms: TestBed.inject(RoomNavigation), navigation };
  }

  afterEach(() => delete SCREENS.room);

  it('opens the room information in place of a conversation screen the app does not have', () => {
    const { rooms, navigation } = setup();
    rooms.enterRoom(room);
    rooms.showRoomOverNewHome(room);
    expect(navigation.push).toHaveBeenCalledWith('room-info', { roomId: 'TEST_LEG_7' });
    expect(navigation.setPages).toHaveBeenCalledWith([
      { screen: 'welcome' },
      { screen: 'room-info', params: { roomId: 'TEST_LEG_7' } },
    ]);
  });

  it('opens the conversation with the room once that screen is registered', () => {
    SCREENS.room = async () => class {};
    const { rooms, navigation } = setup();
    rooms.enterRoom(room);
    rooms.showRoomOverNewHome(room);
    expect(navigation.push).toHaveBeenCalledWith('room', { room });
    expect(navigation.setPages).toHaveBeenCalledWith([{ screen: 'welcome' }, { screen: 'room', params: { room } }]);
  });
});
