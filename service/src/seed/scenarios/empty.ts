import type { Scenario } from '../scenario';
import {
  PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
  PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
  PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
} from '@helm/contract';

/** Organization TEST with the one user "alice" and no flight rooms. */
export const emptyScenario: Scenario = {
  description: 'organization TEST, user alice, no flight rooms',
  async seed({ operations, password }) {
    await operations.createOrganization('TEST', 'Test Airline');
    await operations.createUser({
      organization: 'TEST',
      userCode: 'alice',
      password,
      firstName: 'Alice',
      lastName: 'Archer',
      group: 'pilot',
      rank: 'Captain',
      email: 'alice@test.example',
      phone: '+1 555 0100',
      permissions: [
        PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
        PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
        PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
      ],
    });
    return [{ organization: 'TEST', userCode: 'alice', role: 'pilot' }];
  },
};
