import { randomInt } from 'node:crypto';
import { OperationError } from './operation-error';

// The client splits a room key at its first underscore, so an organization code holds none.
const ORGANIZATION = /^[A-Z0-9-]{1,32}$/;
// The sign-in screen lower-cases the user name, so user codes are lower case.
const USER_CODE = /^[a-z0-9._-]{1,64}$/;
const LEG_ID = /^[A-Za-z0-9_.:-]{1,64}$/;
const AIRPORT = /^[A-Z0-9]{3,4}$/;
const ACCESS_CODE = /^\d{6}$/;

function check(value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new OperationError(`${what} "${value}" is not valid`);
  return value;
}

export const organizationCode = (value: string) =>
  check(value.toUpperCase(), ORGANIZATION, 'The organization code (letters, digits, hyphens)');
export const userCode = (value: string) =>
  check(value.toLowerCase(), USER_CODE, 'The user code (letters, digits, ".", "_", "-")');
export const legId = (value: string) => check(value, LEG_ID, 'The leg id');
export const airport = (value: string) => check(value.toUpperCase(), AIRPORT, 'The airport code');
export const accessCode = (value: string) => check(value, ACCESS_CODE, 'The access code (six digits)');

export function newAccessCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Any date-time text that parses, in the flight-time form. */
export function flightTimeText(value: string | Date, what: string): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) throw new OperationError(`${what} "${String(value)}" is not a date-time`);
  return date.toISOString();
}
