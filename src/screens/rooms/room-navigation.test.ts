import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { NavigationService } from '../../app/navigation-service';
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

  it('opens the conversation with the room, over the flight rooms screen when the stack is replaced', () => {
    const { rooms, navigation } = setup();
    rooms.enterRoom(room);
    rooms.showRoomOverNewHome(room);
    expect(navigation.push).toHaveBeenCalledWith('room', { room });
    expect(navigation.setPages).toHaveBeenCalledWith([{ screen: 'welcome' }, { screen: 'room', params: { room } }]);
  });
});
