/** The one source of "now" on the server, so expiry rules can be tested with a fake clock. */
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };
