import type { Acknowledgement, FlightRoom, Message } from '@helm/contract';
import type { Repositories } from '../db/repositories';
import type { Leg } from '../db/legs-repository';
import type { StoredMessage } from '../db/messages-repository';

/**
 * A room as one user sees it. Members get the access code and their read date; others (search results)
 * get neither. `lastUpdateDate` is never sent, so a device always asks for a room's whole history.
 */
export async function roomView(repos: Repositories, leg: Leg, viewerId: number): Promise<FlightRoom> {
  const members = await repos.legs.members(leg.id);
  const room: FlightRoom = {
    organization: leg.organization,
    externalLegId: leg.externalLegId,
    flightNbr: leg.flightNbr,
    depAirport: leg.depAirport,
    destAirport: leg.destAirport,
    std: leg.std,
    sta: leg.sta,
    legUsers: members.map((m) => ({ organization: m.organization, userCode: m.userCode, function: m.function })),
  };
  if (members.some((m) => m.userId === viewerId)) {
    room.accessToken = leg.accessToken;
    room.readDate = (await repos.readDates.get(viewerId, leg.id)) ?? '';
  }
  return room;
}

/** `acknowledgements` only where the service speaks them; a message that asked for none carries neither field. */
export function messageView(message: StoredMessage, leg: Leg, acknowledgements?: Acknowledgement[]): Message {
  const view: Message = {
    messageId: message.messageId,
    roomId: leg.externalLegId,
    namespace: leg.organization,
    content: {
      type: message.type,
      text: message.text,
      userCode: message.authorCode,
      userOrganization: message.authorOrganization,
      ...(message.level ? { level: message.level } : {}),
    },
    timestamp: message.timestamp,
  };
  if (message.attachments?.length) view.attachments = message.attachments.map((a) => ({ ...a }));
  if (acknowledgements && message.acknowledgementRequested) {
    view.acknowledgementRequested = true;
    view.acknowledgements = acknowledgements;
  }
  return view;
}
