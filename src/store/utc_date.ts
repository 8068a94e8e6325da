/**
 * A date-time that is marked as UTC. A JavaScript `Date` is an instant without a zone of its own; the
 * box file keeps a flag for UTC or local time, and this subclass carries the UTC flag through a round
 * trip. A plain `Date` is stored as local time.
 */
export class UtcDate extends Date {}
