import type { Clock } from './clock/types';
import type { DocDatabase } from './db/types';
import type { Device } from './device/types';
import type { Http } from './http/types';
import type { PushFacility } from './push/types';
import type { Screens } from './screens/types';
import type { Sharing } from './share/types';
import type { Log } from './log/types';
import { singlePage, type Tabs } from './tabs/types';
import { systemClock } from './clock/system';
import { consoleLog } from './log/console';

/** The adapters in use. The browser entry and the tests install theirs with installPlatform. */
export interface Platform {
  screens: Screens;
  db: DocDatabase;
  device: Device;
  http: Http;
  push: PushFacility | null;
  clock: Clock;
  share: Sharing;
  log: Log;
  /** The other pages of the app sharing its stores. */
  tabs: Tabs;
}

function missing(port: string): never {
  throw new Error(`No ${port} adapter installed`);
}

const unset = <T extends object>(port: string): T =>
  new Proxy({} as T, {
    get: () => missing(port),
  });

export const platform: Platform = {
  screens: unset<Screens>('screens'),
  db: unset<DocDatabase>('document database'),
  device: unset<Device>('device'),
  http: unset<Http>('http'),
  push: null,
  clock: systemClock,
  share: unset<Sharing>('sharing'),
  log: consoleLog,
  tabs: singlePage,
};

/** Replaces some or all adapters; returns the platform for chaining. */
export function installPlatform(adapters: Partial<Platform>): Platform {
  Object.assign(platform, adapters);
  return platform;
}
