import { createClient } from 'redis';

export type RedisClient = ReturnType<typeof createClient>;

/**
 * The two connections of a process to Redis: one for commands and publishing, one held for subscriptions. Commands
 * fail at once while the connection is down instead of waiting in a queue for it, so that every request gets its
 * answer, a refusal at worst; the subscriptions wait and are taken up again when it is back.
 */
export function redisClients(url: string): { pub: RedisClient; sub: RedisClient } {
  const pub = createClient({ url, disableOfflineQueue: true });
  const sub = createClient({ url });
  // socket.io's adapter publishes without waiting for the answer, so a publish that a broken connection cuts off
  // would be an unhandled rejection and end the process. Whoever waits for it still hears of the failure.
  const publish = pub.publish.bind(pub);
  const guarded = (...args: Parameters<typeof publish>) => {
    const sent = publish(...args);
    sent.catch(() => undefined);
    return sent;
  };
  Object.assign(pub, { publish: guarded });
  return { pub, sub };
}
