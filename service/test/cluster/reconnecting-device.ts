// A member's device as the client behaves on the wire: socket.io's own reconnection, and at every connect the
// presence and each room's messages asked for again. It asks from the newest message it holds of the room, as a
// device that pages its history does: the strictest catch-up, which skips whatever is missing below that message.
import { io, type Socket } from 'socket.io-client';
import { signIn, type ServiceAddress } from '../helpers';
import type { Status } from './service-process';

interface ListedRoom {
  organization: string;
  externalLegId: string;
}

interface HeldMessage {
  messageId: string;
  roomId: string;
  timestamp: string;
}

export interface ReconnectingDevice {
  socket: Socket;
  /** Every message id that reached the device, pushed or fetched. */
  received: Set<string>;
  /** The presence the device was told last, per user code. */
  statuses: Map<string, string>;
}

export async function reconnectingDevice(service: ServiceAddress, userCode: string): Promise<ReconnectingDevice> {
  const { authToken } = await signIn(service, userCode);
  const socket = io(`${service.url}/TEST`, {
    path: '/connect-sio',
    query: { authToken },
    transports: ['websocket'],
    forceNew: true,
  });
  const device: ReconnectingDevice = { socket, received: new Set(), statuses: new Map() };
  const newest = new Map<string, string>();
  const hold = (message: HeldMessage) => {
    device.received.add(message.messageId);
    if (message.timestamp > (newest.get(message.roomId) ?? '')) newest.set(message.roomId, message.timestamp);
  };
  socket.on('sendMessageResponse', hold);
  socket.on('userStatusUpdate', (entry: Status) => device.statuses.set(entry.userCode, entry.status));
  socket.on('connect', () => {
    // As it stands at the connect: what is pushed from now on is newer than anything missing.
    const held = new Map(newest);
    socket.emit('getUserStatusRequest', '', (entries: unknown) => {
      if (Array.isArray(entries)) for (const e of entries as Status[]) device.statuses.set(e.userCode, e.status);
    });
    socket.emit('getFlightRoomsRequest', {}, (ack: { flightRooms?: ListedRoom[] }) => {
      for (const room of ack.flightRooms ?? []) {
        const from = held.get(room.externalLegId);
        socket.emit(
          'getMessagesRequest',
          { organization: room.organization, roomId: room.externalLegId, ...(from && { fromTimestamp: from }) },
          (messages: unknown) => {
            if (Array.isArray(messages)) (messages as HeldMessage[]).forEach(hold);
          },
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
