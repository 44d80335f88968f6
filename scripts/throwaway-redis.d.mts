export interface ThrowawayRedis {
  /** e.g. redis://127.0.0.1:41234 */
  url: string;
  pid: number | undefined;
  stop(): Promise<void>;
}

/** Why Redis cannot be had on this machine; undefined when it is there or can be installed. */
export declare function whyNoRedis(): string | undefined;
/** Starts a fresh server in a temporary folder, installing Debian's package first where that is allowed. */
export declare function startThrowawayRedis(): Promise<ThrowawayRedis>;
