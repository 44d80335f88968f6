/** A refused operation; the message is written for the person who asked. */
export class OperationError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
