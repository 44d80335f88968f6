/**
 * Gives the dotted text of each permission one constant, so code that imports it cannot misspell
 * the string.
 */
export const PERMISSION_USERS_VIEW = 'connect.users.view';
export const PERMISSION_USERS_ADD = 'connect.users.add';
export const PERMISSION_USERS_UPDATE = 'connect.users.update';
export const PERMISSION_FLIGHTROOMS_VIEW = 'connect.flightrooms.view';
export const PERMISSION_JOIN = 'connect.flightrooms.join';
export const PERMISSION_REQUEST_JOIN = 'connect.flightrooms.request';
