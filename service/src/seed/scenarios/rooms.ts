import {
  PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
  PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
  PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
} from '@helm/contract';
import { messageTime } from '../../time';
import { at, createPeople, HOUR, MINUTE, type Scenario } from '../scenario';

/**
 * Organization ROOMS, for the flight rooms screens:
 * - nina (pilot; joins directly), omar (cabin_crew; joins with a code only), pia (operations; neither);
 * - nina's upcoming rooms: RM201 and RM203 leaving at the same time in 3 h (RM201 with omar: 3 messages, read up
 *   to the first, so 2 unread), RM202 tomorrow without messages;
 * - nina's completed rooms: RM101 two days ago (2 messages, never read), RM102 yesterday (1 message, read);
 * - 25 rooms SX100 to SX124 of pia's, to search page by page;
 * - JN300 (pia) to join directly, AC400 (pia, code 400400) to join with the code.
 */
export const roomsScenario: Scenario = {
  description: 'organization ROOMS: own rooms upcoming and completed, 25 rooms to search, rooms to join',
  async seed({ operations, repos, password, now }) {
    const org = 'ROOMS';
    await operations.createOrganization(org, 'Rooms Airline');
    const people = [
      [
        'nina',
        'Nina',
        'Nilsen',
        'pilot',
        'Captain',
        [PERMISSION_CONNECT_FLIGHTROOMS_VIEW, PERMISSION_CONNECT_FLIGHTROOMS_JOIN],
      ],
      [
        'omar',
        'Omar',
        'Okafor',
        'cabin_crew',
        'Purser',
        [PERMISSION_CONNECT_FLIGHTROOMS_VIEW, PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN],
      ],
      ['pia', 'Pia', 'Peters', 'operations', 'Dispatcher', [PERMISSION_CONNECT_FLIGHTROOMS_VIEW]],
    ] as const;
    await createPeople(operations, org, password, people, (userCode) => ({ email: `${userCode}@rooms.example` }));
    const leg = (id: string, flightNbr: string, stdHours: number, members: [string, string][], code?: string) =>
      operations.createLeg({
        organization: org,
        externalLegId: id,
        flightNbr,
        depAirport: 'OSL',
        destAirport: 'BGO',
        std: at(now, stdHours * HOUR),
        sta: at(now, (stdHours + 1) * HOUR),
        accessToken: code,
        members: members.map(([userCode, fn]) => ({ userCode, function: fn })),
      });
    await leg(
      'RM201',
      'RM201',
      3,
      [
        ['nina', 'Captain'],
        ['omar', 'Purser'],
      ],
      '201201',
    );
    await leg('RM203', 'RM203', 3, [['nina', 'Captain']]);
    await leg('RM202', 'RM202', 26, [['nina', 'Captain']]);
    await leg('RM101', 'RM101', -48, [['nina', 'Captain']]);
    await leg('RM102', 'RM102', -24, [['nina', 'Captain']]);
    for (let i = 0; i < 25; i++) await leg(`SX${100 + i}`, `SX${100 + i}`, 4 + i, [['pia', 'Dispatcher']]);
    await leg('JN300', 'JN300', 5, [['pia', 'Dispatcher']]);
    await leg('AC400', 'AC400', 6, [['pia', 'Dispatcher']], '400400');

    const post = (legId: string, minutesAgo: number, text: string, userCode: string) =>
      operations.postMessage({
        organization: org,
        externalLegId: legId,
        text,
        userCode,
        type: 'text_message',
        timestamp: messageTime(at(now, -minutesAgo * MINUTE)),
      });
    await post('RM201', 30, 'Crew bus at 10:15.', 'omar');
    await post('RM201', 20, 'Catering is late.', 'omar');
    await post('RM201', 10, 'Catering arrived.', 'omar');
    await post('RM101', 49 * 60, 'Delayed by ten minutes.', 'nina');
    await post('RM101', 48 * 60, 'Off blocks.', 'nina');
    await post('RM102', 24 * 60, 'All on board.', 'nina');
    const nina = (await repos.users.byCode(org, 'nina'))!;
    await repos.readDates.set(nina.id, (await repos.legs.find(org, 'RM201'))!.id, messageTime(at(now, -25 * MINUTE)));
    await repos.readDates.set(nina.id, (await repos.legs.find(org, 'RM102'))!.id, messageTime(at(now, -23 * HOUR)));

    return people.map(([userCode, , , group]) => ({ organization: org, userCode, role: group }));
  },
};
