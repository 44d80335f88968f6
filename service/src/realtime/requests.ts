// Every request handler runs through `answer`: a refusal or a crash becomes an acknowledgement
// record with `status` and `message`, and the connection lives on.
import type { AckOf, ClientEvent, ClientToServerEvents, Refusal, RequestOf } from '@helm/contract';
import type { FastifyBaseLogger } from 'fastify';
import { OperationError } from '../operations/operation-error';
import { isWellFormed } from '../operations/unicode';
import type { ConnectedSocket } from './connections';
import { stageTiming } from './stage-timing';

export const NOT_VALID = 'The request is not valid.';

export function refuse(message: string, status = 400): never {
  throw new OperationError(message, status);
}

declare const contractType: unique symbol;

/**
 * A value as it came off the wire: nothing about it is known until it is checked, but it carries the type that the
 * contract gives it, so that `record` knows which fields a handler may read.
 */
export type Arrived<T> = { readonly [contractType]?: T } | null | undefined;

// The records' index signatures admit any field; only the named ones count here.
type NamedField<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: unknown;
} &
  string;

/** A record of the fields the contract names, each still to be checked. */
export type Fields<T> = { readonly [K in NamedField<NonNullable<T>>]?: Arrived<NonNullable<T>[K]> };

/** The acknowledgement the contract names; anything for an event it does not acknowledge. */
export type Reply<E extends ClientEvent> = [AckOf<E>] extends [void] ? unknown : AckOf<E> | Promise<AckOf<E>>;

export type Handler<E extends ClientEvent> = (payload: Arrived<RequestOf<E>>) => Reply<E>;

// The requests of one connection are handled one after another in the order they came: a message is stamped after
// the one its sender sent before, a read date comes after the messages sent before it, and a burst meets the rate
// limit in the order it was sent, whatever the database's look-ups take.
const turns = new WeakMap<ConnectedSocket, Promise<void>>();

export function answer<E extends ClientEvent>(
  socket: ConnectedSocket,
  event: E,
  log: FastifyBaseLogger,
  handler: Handler<E>,
): void {
  // The client may leave the acknowledgement out, so the arguments are taken as they come.
  const listener = (...args: unknown[]) => {
    const arrived = stageTiming.now();
    const turn = (turns.get(socket) ?? Promise.resolve()).then(() => handle(args, arrived));
    turns.set(socket, turn);
  };
  const handle = async (args: unknown[], arrived: number) => {
    stageTiming.lap('queue', arrived);
    const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (value: unknown) => void) : undefined;
    let reply: unknown;
    try {
      reply = await handler(args[0] as Arrived<RequestOf<E>>);
    } catch (error) {
      if (error instanceof OperationError) reply = { status: error.status, message: error.message } satisfies Refusal;
      else {
        log.error({ err: error, event }, 'real-time request failed');
        reply = { status: 500, message: 'Something went wrong on the service. Please try again.' } satisfies Refusal;
      }
    }
    const replied = stageTiming.now();
    ack?.(reply);
    stageTiming.answered(arrived, replied);
  };
  socket.on(event as ClientEvent, listener as ClientToServerEvents[ClientEvent]);
}

export function record<T>(payload: Arrived<T>): Fields<T> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) refuse(NOT_VALID);
  return payload as Fields<T>;
}

/** A text field; refused when absent, empty (unless allowed), longer than `max` or holding half a character. */
export function text<S extends object>(source: S, field: keyof S & string, max = 256, allowEmpty = false): string {
  const value: unknown = source[field];
  if (typeof value !== 'string' || (!allowEmpty && value === '') || value.length > max) refuse(NOT_VALID);
  if (!isWellFormed(value)) refuse(NOT_VALID);
  return value;
}

export function optionalText<S extends object>(source: S, field: keyof S & string, max = 256): string | undefined {
  return source[field] === undefined || source[field] === null ? undefined : text(source, field, max, true);
}

/** A paging value: a decimal text of digits (or a whole number), within `max`. */
export function count<S extends object>(source: S, field: keyof S & string, max: number): number {
  const value: unknown = source[field];
  const digits = typeof value === 'number' ? String(value) : value;
  if (typeof digits !== 'string' || !/^\d{1,9}$/.test(digits) || Number(digits) > max) {
    refuse(`"${field}" must be a whole number from 0 to ${max}.`);
  }
  return Number(digits);
}

export function sameOrganization(given: string, own: string): boolean {
  return given.toUpperCase() === own.toUpperCase();
}
