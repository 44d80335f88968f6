import sharp from 'sharp';
import * as P from '@helm/contract';
import { messageTime } from '../../time';
import { at, createPeople, HOUR, MINUTE, type Person, type Scenario } from '../scenario';

const ORG = 'LONG';
export const LONG_ROOM_LEG = 'LG2000-T';
export const LONG_ROOM_FLIGHT = 'LG2000';
export const LONG_ROOM_MESSAGES = 2000;

const PEOPLE: Person[] = [
  ['reader', 'Rita', 'Eriksen', 'pilot', 'Captain', [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW]],
  ['cabin', 'Carlos', 'Mendes', 'cabin_crew', 'Purser', [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW]],
  ['ground', 'Grace', 'Okoye', 'ground_handler', 'Ramp agent', [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW]],
  ['maintenance', 'Mikko', 'Virtanen', 'maintenance', 'Engineer', [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW]],
  ['operations', 'Olivia', 'Brandt', 'operations', 'Dispatcher', [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW]],
];
const FUNCTIONS = ['Captain', 'Purser', 'Ramp agent', 'Engineer', 'Dispatcher'];

const PHRASES = [
  'Copy that.',
  'Boarding completed, doors closing in five.',
  'Catering is two meals short, the truck is on its way back with them.',
  'Fuel figures confirmed.',
  'Hold 2 loaded, one wheelchair and two strollers at the door for arrival.',
  'Tech log signed, aircraft serviceable. The left pack was swapped overnight and tested fine on the ground run.',
  'CTOT 10:45Z',
  'Passenger count 142 plus 2 infants, final figures to follow from the gate.',
  'De-icing truck booked for 09:50, expect type IV on the wings only.',
  'Thanks, all good here.',
  'The gate agent asks whether we can take three more standby passengers; weight and balance allows it, please confirm.',
  'Ramp is slippery near stand 14, take care when you walk around.',
];
const LEVELS = ['ok', 'attention', 'caution', 'warning', 'unclear', 'imported'];
const SYSTEM_TEXTS = [
  'Flight plan filed and accepted.',
  'Gate changed from B12 to B16.',
  'Thunderstorms forecast at the destination around the arrival time.',
  'Crew list imported from the roster.',
];

/** Small deterministic generator, so that every run measures the same room. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

/**
 * Organization LONG, for measuring the conversation screen: one upcoming flight room, LG2000, whose five members
 * have exchanged 2 000 messages over the last four days (mostly texts, one in ten a system message, one in twenty
 * a picture), never read by the reader. User "reader" opens it; the others can write into it.
 */
export const longRoomScenario: Scenario = {
  description: 'organization LONG: one flight room of 2 000 messages with system messages and pictures',
  async seed({ operations, repos, attachments, password, now }) {
    await operations.createOrganization(ORG, 'Long Haul Test Airways');
    await createPeople(operations, ORG, password, PEOPLE, (userCode) => ({ email: `${userCode}@long.example` }));
    await operations.createLeg({
      organization: ORG,
      externalLegId: LONG_ROOM_LEG,
      flightNbr: LONG_ROOM_FLIGHT,
      depAirport: 'OSL',
      destAirport: 'JFK',
      std: at(now, 2 * HOUR),
      sta: at(now, 10 * HOUR),
      members: PEOPLE.map(([userCode], i) => ({ userCode, function: FUNCTIONS[i] })),
    });

    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#8ec5ea' } })
      .png()
      .toBuffer();
    const pictureId = await attachments.save(picture, 'image/png');
    await repos.attachments.add({
      id: pictureId,
      organization: ORG,
      uploaderId: null,
      type: 'image/png',
      size: picture.length,
      createdAt: now.toISOString(),
    });

    const random = sequence(2000);
    let author = 0;
    for (let i = 0; i < LONG_ROOM_MESSAGES; i++) {
      const timestamp = messageTime(at(now, -(LONG_ROOM_MESSAGES - i) * 3 * MINUTE));
      if (i % 10 === 3) {
        await operations.postMessage({
          organization: ORG,
          externalLegId: LONG_ROOM_LEG,
          text: SYSTEM_TEXTS[i % SYSTEM_TEXTS.length],
          type: 'system_message',
          level: LEVELS[i % LEVELS.length],
          timestamp,
        });
        continue;
      }
      // Runs of one to three messages by one author.
      if (random() < 0.5) author = Math.floor(random() * PEOPLE.length);
      const words = PHRASES[Math.floor(random() * PHRASES.length)];
      await operations.postMessage({
        organization: ORG,
        externalLegId: LONG_ROOM_LEG,
        text: random() < 0.2 ? `${words} ${PHRASES[i % PHRASES.length]}` : words,
        userCode: PEOPLE[author][0],
        type: 'text_message',
        timestamp,
        ...(i % 20 === 9 ? { attachments: [{ id: pictureId, type: 'image/png', name: `picture-${i}.png` }] } : {}),
      });
    }
    return PEOPLE.map(([userCode, , , group]) => ({ organization: ORG, userCode, role: group }));
  },
};
