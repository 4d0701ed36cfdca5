import { FixedClock } from './clock/fixed';
import { memoryDatabase } from './db/memory';
import { RecordingDevice } from './device/recording';
import { fetchHttp } from './http/fetch';
import { installPlatform, type Platform } from './index';
import { RecordingPush } from './push/recording';
import { RecordingScreens } from './screens/recording';
import { RecordingLog } from './log/recording';
import { RecordingSharing } from './share/recording';
import { RecordingTabs } from './tabs/recording';

export interface NodePlatform extends Platform {
  screens: RecordingScreens;
  device: RecordingDevice;
  push: RecordingPush;
  clock: FixedClock;
  share: RecordingSharing;
  log: RecordingLog;
  tabs: RecordingTabs;
}

/**
 * The platform for Node tests: real PouchDB (memory adapter, fresh namespace), real HTTP over fetch,
 * recording screens, a scriptable device and push facility, and a fixed clock.
 */
export function createNodePlatform(options: { now?: Date | string | number } = {}): NodePlatform {
  const clock = new FixedClock(options.now ?? Date.now());
  return {
    screens: new RecordingScreens(() => clock.now().getTime()),
    db: memoryDatabase(),
    device: new RecordingDevice(),
    http: fetchHttp(),
    push: new RecordingPush(),
    clock,
    share: new RecordingSharing(),
    log: new RecordingLog(),
    tabs: new RecordingTabs(),
  };
}

/** Creates a Node platform and installs it as the active one. */
export function installNodePlatform(options: { now?: Date | string | number } = {}): NodePlatform {
  const p = createNodePlatform(options);
  installPlatform(p);
  return p;
}
