/** The port the hub listens on unless the manager picks another. */
export const HUB_PORT = 5986;
/** The one request the hub answers without a till's credential: a till joining with the join code. */
export const JOIN_PATH = '/_corvela/join';
/** A till restoring a backup for the whole shop asks for a fresh database, fills it, then makes it the shop's. */
export const NEW_START_PATH = '/_corvela/new-start';
export const NEW_START_DONE = '/_corvela/new-start/done';
/** What the hub answers for a database the shop has moved away from: the till takes the new copy. */
export const MOVED = 'moved';
