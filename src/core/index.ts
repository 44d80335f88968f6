export * from './keys';
export * from './logger';
export * from './message-helpers';
export * from './permission-checker';
export * from './permissions';
export * from './records';
export * from './store';
