import { isRecord } from '../../core/store/is-record';

/** Any status from 400 up refuses: the service also answers a change it could not make with 401, 429 or 500. */
const FIRST_REFUSED_STATUS = 400;

/** Shown when a refusal comes without a text of its own. */
const REFUSED_WITHOUT_MESSAGE = 'Something went wrong. Please try again.';

/** The text to show for an answer of the feedback or password request that refuses it; undefined for success. */
export function refusalMessage(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const { status, message } = answer as { status?: unknown; message?: unknown };
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  if (typeof code !== 'number' || !(code >= FIRST_REFUSED_STATUS)) return undefined;
  return typeof message === 'string' && message !== '' ? message : REFUSED_WITHOUT_MESSAGE;
}
