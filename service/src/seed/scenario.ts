import type { AttachmentStore } from '../attachments/attachment-store';
import type { Repositories } from '../db/repositories';
import type { Operations } from '../operations/operations';

export interface SeedTools {
  operations: Operations;
  repos: Repositories;
  attachments: AttachmentStore;
  /** Password of every seeded user that signs in. */
  password: string;
  /** Schedules and message times are laid out around this instant. */
  now: Date;
}

export interface SeededUser {
  organization: string;
  userCode: string;
  role: string;
}

/** A named set of data that an empty database starts with. */
export interface Scenario {
  description: string;
  seed(tools: SeedTools): Promise<SeededUser[]>;
}

export const HOUR = 3_600_000;
export const MINUTE = 60_000;

export function at(now: Date, offsetMs: number): Date {
  return new Date(now.getTime() + offsetMs);
}

/** One seeded person: user code, first name, last name, role group, rank and permissions. */
export type Person = readonly [string, string, string, string, string, readonly string[]];

/** Creates each person with the scenario's password; `contact` gives the e-mail and phone of the n-th one. */
export async function createPeople(
  operations: Operations,
  organization: string,
  password: string,
  people: readonly Person[],
  contact: (userCode: string, index: number) => { email: string; phone?: string },
): Promise<void> {
  for (const [index, [userCode, firstName, lastName, group, rank, permissions]] of people.entries()) {
    await operations.createUser({
      organization,
      userCode,
      password,
      firstName,
      lastName,
      group,
      rank,
      permissions: [...permissions],
      ...contact(userCode, index),
    });
  }
}
