// Named data sets that an empty database can start with (HELM_SEED, `startService({ scenario })`).
// To add one: write a `Scenario` in a file beside this one (see basic.ts) and list it here;
// browser tests then ask for it by name.
import type { Scenario } from '../scenario';
import { basicScenario } from './basic';
import { demoScenario } from './demo';
import { emptyScenario } from './empty';
import { longRoomScenario } from './long-room';
import { roomsScenario } from './rooms';

export const SCENARIOS: Record<string, Scenario> = {
  demo: demoScenario,
  basic: basicScenario,
  empty: emptyScenario,
  'long-room': longRoomScenario,
  rooms: roomsScenario,
};
