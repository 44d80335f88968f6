// Two text forms of time, chosen so that the client can order them as plain texts.

/** Message timestamps and read dates: UTC "YYYY-MM-DDTHH:mm:ss.SSS", no zone designator. */
export function messageTime(date: Date = new Date()): string {
  return date.toISOString().slice(0, 23);
}

/** Scheduled flight times: UTC with milliseconds and "Z". */
export function flightTime(date: Date): string {
  return date.toISOString();
}
