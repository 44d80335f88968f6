import {
  PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
  PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
  PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
} from '@helm/contract';
import { messageTime } from '../../time';
import { at, createPeople, HOUR, MINUTE, type Scenario } from '../scenario';

/**
 * Organization TEST, small and fixed, for browser tests:
 * - alice (pilot; may join directly and with a code), bob (cabin_crew; code only), carol (ground_handler; neither);
 * - LEG100 TS100 LHR-CDG in 2 h (alice Captain, bob Purser, code 111111) with three messages;
 * - LEG200 TS200 CDG-AMS tomorrow (alice, code 222222), no messages;
 * - LEG300 TS300 AMS-LHR in 5 h (carol only, code 123456), to search and join;
 * - LEG400 TS400 LHR-OSL completed yesterday (alice, bob, code 444444) with one message.
 * No read dates are set, so every message counts as unread.
 */
export const basicScenario: Scenario = {
  description: 'organization TEST: alice, bob, carol and four flight rooms',
  async seed({ operations, password, now }) {
    const org = 'TEST';
    await operations.createOrganization(org, 'Test Airline');
    const people = [
      [
        'alice',
        'Alice',
        'Archer',
        'pilot',
        'Captain',
        [
          PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
          PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
          PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
        ],
      ],
      [
        'bob',
        'Bob',
        'Baker',
        'cabin_crew',
        'Purser',
        [PERMISSION_CONNECT_FLIGHTROOMS_VIEW, PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN],
      ],
      ['carol', 'Carol', 'Clark', 'ground_handler', 'Ramp agent', [PERMISSION_CONNECT_FLIGHTROOMS_VIEW]],
    ] as const;
    await createPeople(operations, org, password, people, (userCode) => ({
      email: `${userCode}@test.example`,
      phone: '+1 555 0100',
    }));
    const leg = (
      id: string,
      flightNbr: string,
      dep: string,
      dest: string,
      stdH: number,
      hours: number,
      code: string,
      members: [string, string][],
    ) =>
      operations.createLeg({
        organization: org,
        externalLegId: id,
        flightNbr,
        depAirport: dep,
        destAirport: dest,
        std: at(now, stdH * HOUR),
        sta: at(now, (stdH + hours) * HOUR),
        accessToken: code,
        members: members.map(([userCode, fn]) => ({ userCode, function: fn })),
      });
    await leg('LEG100', 'TS100', 'LHR', 'CDG', 2, 1.5, '111111', [
      ['alice', 'Captain'],
      ['bob', 'Purser'],
    ]);
    await leg('LEG200', 'TS200', 'CDG', 'AMS', 26, 1.5, '222222', [['alice', 'Captain']]);
    await leg('LEG300', 'TS300', 'AMS', 'LHR', 5, 1.2, '123456', [['carol', 'Ramp agent']]);
    await leg('LEG400', 'TS400', 'LHR', 'OSL', -26, 2, '444444', [
      ['alice', 'Captain'],
      ['bob', 'Purser'],
    ]);

    const post = (legId: string, minutesAgo: number, text: string, userCode?: string, level?: string) =>
      operations.postMessage({
        organization: org,
        externalLegId: legId,
        text,
        userCode,
        type: userCode ? 'text_message' : 'system_message',
        level,
        timestamp: messageTime(at(now, -minutesAgo * MINUTE)),
      });
    await post('LEG100', 30, 'Flight plan filed.', undefined, 'ok');
    await post('LEG100', 20, 'Cabin is ready.', 'bob');
    await post('LEG100', 10, 'Thanks, boarding as planned.', 'alice');
    await post('LEG400', 25 * 60, 'Flight closed.', undefined, 'ok');

    return people.map(([userCode, , , group]) => ({ organization: org, userCode, role: group }));
  },
};
