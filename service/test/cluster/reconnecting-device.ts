// A member's device as the client behaves on the wire: socket.io's own reconnection, and at every connect the
// presence and each room's messages asked for again, from the room's lastUpdateDate as the client sends it.
import { io, type Socket } from 'socket.io-client';
import { signIn, type ServiceAddress } from '../helpers';
import type { Status } from './service-process';

interface ListedRoom {
  organization: string;
  externalLegId: string;
  lastUpdateDate?: string;
}

export interface ReconnectingDevice {
  socket: Socket;
  /** Every message id that reached the device, pushed or fetched. */
  received: Set<string>;
  /** The presence the device was told last, per user code. */
  statuses: Map<string, string>;
  connects: number;
}

export async function reconnectingDevice(service: ServiceAddress, userCode: string): Promise<ReconnectingDevice> {
  const { authToken } = await signIn(service, userCode);
  const socket = io(`${service.url}/TEST`, {
    path: '/connect-sio',
    query: { authToken },
    transports: ['websocket'],
    forceNew: true,
  });
  const device: ReconnectingDevice = { socket, received: new Set(), statuses: new Map(), connects: 0 };
  const take = (ack: unknown) => {
    if (Array.isArray(ack))
      for (const message of ack as { messageId: string }[]) device.received.add(message.messageId);
  };
  socket.on('sendMessageResponse', (message: { messageId: string }) => device.received.add(message.messageId));
  socket.on('userStatusUpdate', (entry: Status) => device.statuses.set(entry.userCode, entry.status));
  socket.on('connect', () => {
    device.connects++;
    socket.emit('getUserStatusRequest', '', (entries: unknown) => {
      if (Array.isArray(entries)) for (const e of entries as Status[]) device.statuses.set(e.userCode, e.status);
    });
    socket.emit('getFlightRoomsRequest', {}, (ack: { flightRooms?: ListedRoom[] }) => {
      for (const room of ack.flightRooms ?? []) {
        socket.emit(
          'getMessagesRequest',
          {
            organization: room.organization,
            roomId: room.externalLegId,
            ...(room.lastUpdateDate && { fromTimestamp: room.lastUpdateDate }),
          },
          take,
        );
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${userCode}'s device did not connect within 10 s`)), 10_000);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return device;
}
