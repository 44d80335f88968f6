export interface ThrowawayPostgres {
  /** The address of its one database, e.g. postgres://helm@127.0.0.1:41234/helm */
  url: string;
  stop(): Promise<void>;
  /** The command line of a fast shutdown (its sessions end) and a start again on the same port and data. */
  restartCommand: string[];
}

/** The folder of Debian's PostgreSQL programs (the newest version installed), or undefined. */
export declare function postgresBin(): string | undefined;
/** Why PostgreSQL cannot be had on this machine; undefined when it is there or can be installed. */
export declare function whyNoPostgres(): string | undefined;
/** Starts a fresh server in a temporary folder, installing Debian's package first where that is allowed. */
export declare function startThrowawayPostgres(): Promise<ThrowawayPostgres>;
