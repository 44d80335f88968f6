import { OperationError } from '../operations/operation-error';
import type { SeededUser, SeedTools } from './scenario';
import { SCENARIOS } from './scenarios';

/** Seeds the scenario into a database that holds no organization yet; a filled one is left alone. */
export async function seedScenario(name: string, tools: SeedTools): Promise<SeededUser[] | undefined> {
  const scenario = SCENARIOS[name];
  if (!scenario) {
    throw new OperationError(`There is no scenario "${name}"; known: ${Object.keys(SCENARIOS).join(', ')}`);
  }
  if ((await tools.repos.organizations.all()).length) return undefined;
  return scenario.seed(tools);
}
