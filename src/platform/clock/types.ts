/** Every "now" and "today" of the core comes from here, so tests can fix the date. */
export interface Clock {
  now(): Date;
}
