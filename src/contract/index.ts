// What the client and the service agree on: the real-time events with their payloads, the records they carry and
// the permission texts of the login response. Both sides import it as `@helm/contract`, and it imports nothing of
// either, so that a change here that one side does not follow breaks that side's build.
export * from './mentions';
export * from './permissions';
export * from './protocol';
export * from './records';
