import type { SocketChannel } from '../net/socket-channel';

/** The channel without the contract's types, for tests of the transport itself with events of their own. */
export interface UntypedChannel {
  on(event: string, handler: (payload: unknown) => void): void;
  sendEvent(event: string, payload: unknown): void;
  sendEventWithResponse(event: string, payload: unknown, handler: (ack: unknown) => void): void;
}

export function untyped(channel: SocketChannel): UntypedChannel {
  return channel as unknown as UntypedChannel;
}
