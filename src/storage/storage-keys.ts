// Database names and preference keys. The texts are what earlier versions stored, so they never change.

export const PREFERENCES_KEY = 'preferences';
/**
 * Before every database name of PouchDB's indexeddb adapter, which the versions before the current engine wrote:
 * its IndexedDB names would otherwise be the legacy adapter's.
 */
export const POUCH_DATABASE_PREFIX = 'v2_';

/** Before the IndexedDB name of each database of the current engine, which is no PouchDB adapter's. */
export const ENGINE_DATABASE_PREFIX = 'helmconnect_';

/** The IndexedDB name of a database of the current engine. */
export const currentIndexedDbName = (name: string) => `${ENGINE_DATABASE_PREFIX}${name}`;
/** The IndexedDB name of a database that earlier versions kept in PouchDB's idb adapter (the legacy engine). */
export const legacyIndexedDbName = (name: string) => `_pouch_${name}`;
/** The IndexedDB name of a database that the versions before the current engine kept in PouchDB's indexeddb adapter. */
export const pouchIndexedDbName = (name: string) => `_pouch_${POUCH_DATABASE_PREFIX}${name}`;
export const ROOMS_KEY = 'rooms';
export const USER_KEY = 'user';
export const MESSAGES_KEY = 'messages';

/** The signed-in user's details; null after logout. */
export const USER_DETAILS_KEY = 'userDetails';
/** The auth token; null after logout. */
export const AUTHENTICATION_TOKEN_KEY = 'authToken';
/** True once the EULA was accepted; false after logout. */
export const IS_EULA_ACCEPTED_KEY = 'IS_EULA_ACCEPTED_KEY';
/** The permission list of the last sign-in; logout leaves it. */
export const USER_PERMISSIONS_KEY = 'permissions';
/** The user's choice of colours (system, light, dark); a device setting, so logout leaves it. */
export const THEME_KEY = 'theme';
/** Which clock the times on screen follow (device, UTC, both); a device setting like the theme. */
export const TIME_DISPLAY_KEY = 'timeDisplay';
/** How this browser notifies and when it keeps quiet; a device setting like the theme. */
export const NOTICE_SETTINGS_KEY = 'noticeSettings';
/** Present once the stored rooms were re-keyed. */
export const APP_VERSION_KEY = 'appVersion';
/** Written by earlier versions only; folded into the user details. */
export const USER_CODE_KEY = 'userCode';
/** Written by earlier versions only; folded into the user details. */
export const NAMESPACE_KEY = 'NAMESPACE_KEY';
/** Written by earlier versions only; removed when the rooms are cleared. */
export const LAST_UPDATE_DATE_KEY = 'LAST_UPDATE_DATE_KEY';

export const DATABASE_NAMES = {
  PREFERENCES_KEY,
  ROOMS_KEY,
  USER_KEY,
  MESSAGES_KEY,
} as const;

export const PREFERENCE_KEYS = {
  USER_DETAILS_KEY,
  AUTHENTICATION_TOKEN_KEY,
  IS_EULA_ACCEPTED_KEY,
  USER_PERMISSIONS_KEY,
  THEME_KEY,
  TIME_DISPLAY_KEY,
  NOTICE_SETTINGS_KEY,
  APP_VERSION_KEY,
  USER_CODE_KEY,
  NAMESPACE_KEY,
  LAST_UPDATE_DATE_KEY,
} as const;
