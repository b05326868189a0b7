/** The port the hub listens on unless the manager picks another. */
export const HUB_PORT = 5986;
/** The one request the hub answers without a till's credential: a till joining with the join code. */
export const JOIN_PATH = '/_corvela/join';
