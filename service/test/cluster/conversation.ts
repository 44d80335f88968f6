// Two members talking across service processes while a fault is injected, and what the database holds afterwards.
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ReconnectingDevice } from './reconnecting-device';
import { textMessage } from './service-process';

export interface Conversation {
  /** Message ids whose sender got the acknowledgement, in that order. */
  confirmed: string[];
  /** Stops sending and waits for every answer still on its way (or its timeout). */
  end(): Promise<void>;
}

/** Each device sends every few milliseconds while it is connected; a send may be refused or time out. */
export function converse(talkers: [ReconnectingDevice, string][]): Conversation {
  const confirmed: string[] = [];
  let talking = true;
  const talk = async (device: ReconnectingDevice, name: string) => {
    const sent: Promise<void>[] = [];
    for (let i = 0; talking; i++) {
      if (device.socket.connected) {
        const message = textMessage(`${name} ${i}`);
        sent.push(
          device.socket
            .timeout(5_000)
            .emitWithAck('sendMessageRequest', message)
            .then(
              (ack: { messageId?: string }) => {
                if (ack.messageId === message.messageId) confirmed.push(message.messageId);
              },
              () => undefined,
            ),
        );
      }
      await sleep(5);
    }
    await Promise.all(sent);
  };
  const talked = Promise.all(talkers.map(([device, name]) => talk(device, name)));
  return {
    confirmed,
    end: async () => {
      talking = false;
      await talked;
    },
  };
}

/** How often each of `ids` is stored in the database at `url`. */
export async function storedCounts(url: string, ids: string[]): Promise<Map<string, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string; n: string }>(
      'select message_id as id, count(*) as n from messages where message_id = any($1) group by message_id',
      [ids],
    );
    return new Map(rows.map((row) => [row.id, Number(row.n)]));
  } finally {
    await client.end();
  }
}

/** The ids of `ids` not stored exactly once. */
export async function notStoredOnce(url: string, ids: string[]): Promise<string[]> {
  const counts = await storedCounts(url, ids);
  return ids.filter((id) => counts.get(id) !== 1);
}
