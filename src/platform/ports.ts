/** The app's ports to the outside world; each capability's contract lives in its own folder. */
export type * from './clock/types';
export type * from './db/types';
export type * from './device/types';
export type * from './http/types';
export type * from './push/types';
export type * from './screens/types';
export type * from './share/types';
export type * from './tabs/types';
export type { Log } from './log/types';
export { describeError } from './log/types';
export { HttpFailure } from './http/types';
export { PageGivenUp } from './screens/types';
