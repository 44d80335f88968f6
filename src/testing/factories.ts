import { Attachment, FlightRoom, LegUser, Message, UserDetails, UserProfile } from '@helm/contract';

export function makeLegUser(overrides: Partial<LegUser> = {}): LegUser {
  return { organization: 'ACME', userCode: 'CREW1', function: 'CPT', ...overrides };
}

export function makeRoom(overrides: Partial<FlightRoom> = {}): FlightRoom {
  return {
    organization: 'ACME',
    externalLegId: 'LEG_1',
    flightNbr: 'AC123',
    depAirport: 'ZRH',
    destAirport: 'LHR',
    std: '2030-05-01T08:00:00.000Z',
    sta: '2030-05-01T09:45:00.000Z',
    legUsers: [makeLegUser()],
    accessToken: '123456',
    ...overrides,
  };
}

export function makeAttachment(overrides: Partial<Attachment> = {}): Attachment {
  return { id: 'att-1', type: 'image/jpeg', name: 'photo.jpg', ...overrides };
}

/** A sent text message in room ACME_LEG_1 with a fresh id. */
export function makeMessage(overrides: Partial<Message> = {}): Message {
  return {
    messageId: crypto.randomUUID(),
    roomId: 'LEG_1',
    namespace: 'ACME',
    content: { type: 'text_message', text: 'Boarding at 07:30', userCode: 'CREW1', userOrganization: 'ACME' },
    status: 'sent',
    timestamp: '2030-05-01T07:00:00.000',
    ...overrides,
  };
}

/** `count` messages of one room, one second apart, with ids "m0", "m1", ... after `idPrefix`. */
export function makeMessages(count: number, overrides: Partial<Message> = {}, idPrefix = 'm'): Message[] {
  const start = Date.parse('2030-05-01T07:00:00.000Z');
  return Array.from({ length: count }, (_, i) =>
    makeMessage({
      messageId: `${idPrefix}${i}`,
      timestamp: new Date(start + i * 1000).toISOString().slice(0, 23),
      ...overrides,
    }),
  );
}

export function makeUserDetails(overrides: Partial<UserDetails> = {}): UserDetails {
  return { organization: 'ACME', userCode: 'CREW1', group: 'cabin_crew', ...overrides };
}

export function makeProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    organization: 'ACME',
    userCode: 'CREW1',
    firstName: 'Ada',
    lastName: 'Lovelace',
    group: 'cabin_crew',
    rank: 'Purser',
    phone: '+41 44 000 00 00',
    email: 'ada@acme.example',
    ...overrides,
  };
}
