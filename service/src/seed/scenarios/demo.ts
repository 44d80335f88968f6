import sharp from 'sharp';
import * as P from '@helm/contract';
import { newSecret } from '../../auth/secrets';
import { messageTime } from '../../time';
import { at, createPeople, HOUR, MINUTE, type Scenario, type SeedTools } from '../scenario';

const ORG = 'DEMO';

// [userCode, first name, last name, group, rank, permissions]
const PEOPLE: [string, string, string, string, string, string[]][] = [
  [
    'pilot',
    'Ingrid',
    'Halvorsen',
    'pilot',
    'Captain',
    [
      P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
      P.PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
      P.PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
    ],
  ],
  [
    'cabin',
    'Marco',
    'Bellini',
    'cabin_crew',
    'Purser',
    [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW, P.PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN],
  ],
  [
    'ground',
    'Aisha',
    'Rahman',
    'ground_handler',
    'Ramp agent',
    [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW, P.PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN],
  ],
  [
    'maintenance',
    'Tomasz',
    'Nowak',
    'maintenance',
    'Licensed engineer',
    [P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW, P.PERMISSION_CONNECT_FLIGHTROOMS_JOIN],
  ],
  [
    'operations',
    'Chloé',
    'Dubois',
    'operations',
    'Flight dispatcher',
    [
      P.PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
      P.PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
      P.PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
      P.PERMISSION_CONNECT_USERS_VIEW,
      P.PERMISSION_CONNECT_USERS_ADD,
      P.PERMISSION_CONNECT_USERS_UPDATE,
    ],
  ],
  ['visitor', 'Sam', 'Lee', '', 'Observer', []],
];

// [legId, flight number, from, to, departure in hours from now, duration in hours, members as userCode:function]
const LEGS: [string, string, string, string, number, number, string[]][] = [
  ['DM101-Y', 'DM101', 'OSL', 'CPH', -27, 1.3, ['pilot:Captain', 'cabin:Purser', 'ground:Ramp agent']],
  [
    'DM204-T',
    'DM204',
    'LHR',
    'AMS',
    1.5,
    1.25,
    [
      'pilot:Captain',
      'cabin:Purser',
      'ground:Ramp agent',
      'maintenance:Engineer',
      'operations:Dispatcher',
      'flightbot:Bot',
    ],
  ],
  ['DM108-T', 'DM108', 'CPH', 'LHR', 3, 2, ['maintenance:Engineer', 'ground:Ramp agent']],
  ['DM318-T', 'DM318', 'AMS', 'FRA', 5, 1.2, ['pilot:Captain', 'cabin:Cabin attendant']],
  ['DM420-M', 'DM420', 'FRA', 'MAD', 26, 2.5, ['pilot:First officer', 'cabin:Purser', 'maintenance:Engineer']],
  ['DM532-M', 'DM532', 'MAD', 'ZRH', 29, 2, ['operations:Dispatcher', 'ground:Ramp agent']],
  ['DM644-M', 'DM644', 'ZRH', 'OSL', 33, 2.2, ['operations:Dispatcher']],
];

/** A small picture of an aircraft on the apron, drawn here so that no file has to ship with the seed. */
async function apronPicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <rect width="800" height="380" fill="#8ec5ea"/><rect y="380" width="800" height="220" fill="#6b6f73"/>
    <rect y="470" width="800" height="8" fill="#f2c230"/>
    <path d="M120 360 L640 330 Q700 330 700 350 Q700 372 640 372 L150 390 Z" fill="#f4f6f8" stroke="#334" stroke-width="3"/>
    <path d="M360 350 L250 460 L300 460 L450 352 Z" fill="#dde3ea" stroke="#334" stroke-width="3"/>
    <path d="M160 360 L120 270 L160 270 L220 356 Z" fill="#0b3d6b"/>
    <rect x="560" y="392" width="90" height="60" fill="#e07b22"/><circle cx="575" cy="456" r="9" fill="#222"/>
    <circle cx="635" cy="456" r="9" fill="#222"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Organization DEMO: one user per role, flights around the present time, messages of every level, one picture. */
export const demoScenario: Scenario = {
  description: 'organization DEMO with one user per role, flights around now and messages of every level',
  async seed(tools: SeedTools) {
    const { operations, password, now } = tools;
    await operations.createOrganization(ORG, 'Helmrook Demo Airways');
    await createPeople(operations, ORG, password, PEOPLE, (userCode, index) => ({
      email: `${userCode}@demo.helmconnect.example`,
      phone: `+44 20 7946 0${String(index + 10).padStart(3, '0')}`,
    }));
    // The bot posts system messages; nobody signs in as it.
    await operations.createUser({
      organization: ORG,
      userCode: 'flightbot',
      password: newSecret(),
      firstName: 'Flight',
      lastName: 'Bot',
      group: 'bot',
    });

    for (const [id, flightNbr, dep, dest, inHours, hours, members] of LEGS) {
      await operations.createLeg({
        organization: ORG,
        externalLegId: id,
        flightNbr,
        depAirport: dep,
        destAirport: dest,
        std: at(now, inHours * HOUR),
        sta: at(now, (inHours + hours) * HOUR),
        members: members.map((m) => ({ userCode: m.split(':')[0], function: m.split(':')[1] })),
      });
    }
    await seedMessages(tools);
    return PEOPLE.map(([userCode, , , group]) => ({ organization: ORG, userCode, role: group || 'none' }));
  },
};

async function seedMessages({ operations, repos, attachments, now }: SeedTools): Promise<void> {
  const post = (legId: string, minutesAgo: number, text: string, author?: string, level?: string, extra = {}) =>
    operations.postMessage({
      organization: ORG,
      externalLegId: legId,
      text,
      userCode: author === 'system' ? undefined : author,
      type: level ? 'system_message' : 'text_message',
      level,
      timestamp: messageTime(at(now, -minutesAgo * MINUTE)),
      ...extra,
    });

  await post('DM101-Y', 26 * 60, 'Flight plan filed and accepted.', 'system', 'ok');
  await post('DM101-Y', 25 * 60, 'Thanks everyone, smooth flight today.', 'pilot');

  const picture = await apronPicture();
  const pictureId = await attachments.save(picture, 'image/png');
  await repos.attachments.add({
    id: pictureId,
    organization: ORG,
    uploaderId: null,
    type: 'image/png',
    size: picture.length,
    createdAt: now.toISOString(),
  });

  await post('DM204-T', 120, 'Crew list imported from the roster.', 'system', 'imported');
  await post('DM204-T', 95, 'Flight plan filed and accepted.', 'system', 'ok');
  await post('DM204-T', 80, 'Good morning all, briefing at the gate 45 minutes before departure.', 'pilot');
  await post('DM204-T', 70, 'Cabin crew complete, catering check in progress.', 'cabin');
  await post('DM204-T', 60, 'Gate changed from B12 to B16.', 'flightbot', 'attention');
  await post('DM204-T', 50, 'Hold 1 loaded, picture attached.', 'ground', undefined, {
    attachments: [{ id: pictureId, type: 'image/png', name: 'hold-1.png' }],
  });
  await post('DM204-T', 40, 'De-icing expected before departure.', 'flightbot', 'caution');
  await post('DM204-T', 30, 'Tech log signed, aircraft serviceable.', 'maintenance');
  await post('DM204-T', 20, 'Thunderstorms forecast at the destination around the arrival time.', 'system', 'warning');
  await post('DM204-T', 10, 'Passenger count not yet confirmed by departure control.', 'system', 'unclear');
  await post('DM204-T', 5, 'CTOT 10:45Z', 'operations');

  // The pilot has read yesterday's flight and the next one up to the gate change.
  const pilot = (await repos.users.byCode(ORG, 'pilot'))!;
  const yesterday = (await repos.legs.find(ORG, 'DM101-Y'))!;
  const next = (await repos.legs.find(ORG, 'DM204-T'))!;
  await repos.readDates.set(pilot.id, yesterday.id, messageTime(at(now, -24 * HOUR)));
  await repos.readDates.set(pilot.id, next.id, messageTime(at(now, -60 * MINUTE)));
}
