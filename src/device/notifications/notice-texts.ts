import { MESSAGE_TYPE, type FlightRoom, type Message, type UserProfile } from '@helm/contract';
import { parseFlightRoomAsString } from '../../core/keys';
import type { Notice } from './notice-display';

/** Long enough for "Doors closing in 5, boarding complete"; a notice shows a line or two. */
const FIRST_LINE_LENGTH = 120;

function flightLabel(room: FlightRoom): string {
  const route = room.depAirport && room.destAirport ? ` ${room.depAirport}–${room.destAirport}` : '';
  return `${room.flightNbr ?? ''}${route}`.trim() || 'HelmConnect';
}

function authorName(message: Message, author: UserProfile | undefined): string | undefined {
  if (message.content?.type === MESSAGE_TYPE.SYSTEM && !author) return undefined;
  const name = [author?.firstName, author?.lastName].filter((part) => typeof part === 'string' && part).join(' ');
  return name || message.content?.userCode;
}

function firstLine(message: Message): string {
  const text = typeof message.content?.text === 'string' ? message.content.text.trim() : '';
  const line = text.split('\n', 1)[0].trim();
  if (line === '') return message.attachments?.length ? 'Picture' : '';
  return line.length > FIRST_LINE_LENGTH ? `${line.slice(0, FIRST_LINE_LENGTH - 1)}…` : line;
}

/** The room's flight and route, then who wrote and the first line, as a push to the phone reads. */
export function noticeOf(message: Message, room: FlightRoom, author: UserProfile | undefined): Notice {
  const name = authorName(message, author);
  const line = firstLine(message);
  return {
    title: flightLabel(room),
    body: name ? `${name}: ${line}` : line,
    tag: parseFlightRoomAsString(room),
    room: { organization: room.organization, externalLegId: room.externalLegId },
  };
}

/** One notice for what a quiet phase held back, per flight how many; a tap opens the room when there was one. */
export function quietSummary(rooms: readonly FlightRoom[]): Notice {
  const counts = new Map<string, { room: FlightRoom; count: number }>();
  for (const room of rooms) {
    const key = parseFlightRoomAsString(room);
    const entry = counts.get(key) ?? { room, count: 0 };
    entry.count += 1;
    counts.set(key, entry);
  }
  const entries = [...counts.values()];
  const only = entries.length === 1 ? entries[0].room : undefined;
  return {
    title: `${rooms.length} ${rooms.length === 1 ? 'message' : 'messages'} while quiet`,
    body: entries.map(({ room, count }) => `${room.flightNbr ?? ''}: ${count}`).join(', '),
    tag: 'quiet-summary',
    room: only && { organization: only.organization, externalLegId: only.externalLegId },
  };
}
