// Every request handler runs through `answer`: a refusal or a crash becomes an acknowledgement
// record with `status` and `message`, and the connection lives on.
import type { FastifyBaseLogger } from 'fastify';
import type { Refusal } from '@helm/contract';
import { OperationError } from '../operations/operation-error';
import type { ConnectedSocket } from './connections';

export const NOT_VALID = 'The request is not valid.';

export function refuse(message: string, status = 400): never {
  throw new OperationError(message, status);
}

type Handler = (payload: unknown) => unknown;

export function answer(socket: ConnectedSocket, event: string, log: FastifyBaseLogger, handler: Handler): void {
  socket.on(event, async (...args: unknown[]) => {
    const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (value: unknown) => void) : undefined;
    let reply: unknown;
    try {
      reply = await handler(args[0]);
    } catch (error) {
      if (error instanceof OperationError) reply = { status: error.status, message: error.message } satisfies Refusal;
      else {
        log.error({ err: error, event }, 'real-time request failed');
        reply = { status: 500, message: 'Something went wrong on the service. Please try again.' } satisfies Refusal;
      }
    }
    ack?.(reply);
  });
}

export function record(payload: unknown): Record<string, unknown> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) refuse(NOT_VALID);
  return payload as Record<string, unknown>;
}

/** A text field; refused when absent, empty (unless allowed) or longer than `max`. */
export function text(source: Record<string, unknown>, field: string, max = 256, allowEmpty = false): string {
  const value = source[field];
  if (typeof value !== 'string' || (!allowEmpty && value === '') || value.length > max) refuse(NOT_VALID);
  return value;
}

export function optionalText(source: Record<string, unknown>, field: string, max = 256): string | undefined {
  return source[field] === undefined || source[field] === null ? undefined : text(source, field, max, true);
}

/** A paging value: a decimal text of digits (or a whole number), within `max`. */
export function count(source: Record<string, unknown>, field: string, max: number): number {
  const value = source[field];
  const digits = typeof value === 'number' ? String(value) : value;
  if (typeof digits !== 'string' || !/^\d{1,9}$/.test(digits) || Number(digits) > max) {
    refuse(`"${field}" must be a whole number from 0 to ${max}.`);
  }
  return Number(digits);
}

export function sameOrganization(given: string, own: string): boolean {
  return given.toUpperCase() === own.toUpperCase();
}
