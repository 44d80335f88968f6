/** REST paths, appended to the configured `restUrl` as plain text. */
export const END_POINTS = {
  LOGIN: '/api/login/',
  LOGOUT: '/api/logout',
  RESET_PASSWORD: '/resetpassword',
  EULA: '/eula',
  USERS: '/api/users',
  USER_GROUPS: '/api/users/groups',
  USER_COUNT: '/api/users/count',
  USER: '/api/user',
  ATTACHMENT: '/api/attachment',
  ATTACHMENT_THUMBNAIL: '/api/attachment/{UUID}/thumbnail',
} as const;

export type EndPointKey = keyof typeof END_POINTS;

/** Stands for an attachment id in `ATTACHMENT_THUMBNAIL`. */
export const ATTACHMENT_ID_PLACEHOLDER = '{UUID}';
