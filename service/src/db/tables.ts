import type { Generated } from 'kysely';

// The tables as the queries see them. Flags are 0 and 1 and lists are JSON texts on both engines, so that one
// query reads the same values from either.

export interface Tables {
  organizations: { code: string; name: string };
  users: {
    id: Generated<number>;
    organization: string;
    user_code: string;
    password_hash: string;
    first_name: Generated<string>;
    last_name: Generated<string>;
    user_group: Generated<string>;
    rank: Generated<string>;
    phone: Generated<string>;
    email: Generated<string>;
    permissions: Generated<string>;
  };
  tokens: { hash: string; user_id: number; device_id: string; created_at: string; last_used_at: Generated<string> };
  sign_ins: {
    id: Generated<number>;
    user_id: number;
    device_id: string;
    device_headers: string;
    address: string;
    at: string;
  };
  legs: {
    id: Generated<number>;
    organization: string;
    external_leg_id: string;
    flight_nbr: string;
    dep_airport: string;
    dest_airport: string;
    std: string;
    sta: string;
    access_token: string;
  };
  /** `rowid` gives the order of arrival: SQLite's own, a numbered column on PostgreSQL. */
  leg_members: { leg_id: number; user_id: number; function: Generated<string>; rowid: Generated<number> };
  messages: {
    seq: Generated<number>;
    message_id: string;
    leg_id: number;
    author_id: number | null;
    author_organization: string;
    author_code: string;
    type: string;
    text: string;
    level: string | null;
    attachments: string | null;
    timestamp: string;
    acknowledgement_requested: Generated<number>;
  };
  acknowledgements: { message_id: string; user_id: number; user_code: string; timestamp: string };
  /** JSON texts of a message's `mentions` and `replyTo`; a row only for a message that carries either. */
  message_additions: { message_id: string; mentions: string | null; reply_to: string | null };
  read_dates: { user_id: number; leg_id: number; read_date: string };
  attachments: {
    id: string;
    organization: string;
    uploader_id: number | null;
    type: string;
    size: number;
    created_at: string;
  };
  preferences: {
    user_id: number;
    mute_bot_system_notification: Generated<number>;
    mute_system_notification: Generated<number>;
  };
  feedback: { id: Generated<number>; user_id: number; message: string; at: string };
  push_registrations: {
    user_id: number;
    device_id: string;
    registration_id: string;
    platform: string;
    at: string;
    rowid: Generated<number>;
  };
  reset_links: { hash: string; user_id: number; expires_at: string; used: Generated<number> };
  outbox: { id: Generated<number>; event: string };
  failed_attempts: { scope: string; key: string; at: number };
}
