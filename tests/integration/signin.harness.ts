// Shared set-up of the sign-in and start-up tests: the stand-in on a loopback port and a phone started as the
// entry point starts it (recording screens and device, memory stores that survive a restart when asked).
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { installPlatform } from '../../src/platform/index';
import type { DocDatabase, DocStore } from '../../src/platform/ports';
import { backgroundSettled } from '../../src/service/wbs';
import { app, Project, resetGlobals } from '../../src/state/globals';
import { startApp } from '../../src/shell/startup';
import { localDb } from '../../src/store/localDb';
import { StandinControl } from '../../standin/control';
import { startStandin, type Standin } from '../../standin/server';

export const servicePath = '/kbt/wbs/api/v2.0';
export const demoPassword = 'demo1234';

export function hashOf(password: string): string {
  return createHash('sha1').update(password, 'utf8').digest('hex').toUpperCase();
}

export interface StandinFixture {
  readonly url: string;
  readonly control: StandinControl;
}

/**
 * The stand-in for one test file, its day set to `now`: started once, its faults and log reset before each
 * test, and every test ends with nothing left running.
 */
export function useStandin(now: Date): StandinFixture {
  let standin: Standin | undefined;
  let control: StandinControl | undefined;
  const fixture: StandinFixture = {
    get url() {
      if (!standin) throw new Error('the stand-in is not started');
      return standin.url;
    },
    get control() {
      if (!control) throw new Error('the stand-in is not started');
      return control;
    },
  };
  beforeAll(async () => {
    standin = await startStandin({ port: 0, test: true, today: now, distDir: null });
    control = new StandinControl(standin.url);
  });
  afterAll(async () => {
    await standin?.close();
  });
  beforeEach(async () => {
    await fixture.control.reset();
  });
  afterEach(async () => {
    await quiet();
  });
  return fixture;
}

/**
 * Starts the app on a phone. Given the stores of an earlier phone, it is that phone restarted: same stores,
 * every global back to its default. Resolves once the last user's name has been read.
 */
export async function startPhone(origin: string, now: Date, stores?: DocDatabase): Promise<NodePlatform> {
  resetGlobals();
  const p = createNodePlatform({ now });
  if (stores) p.db = stores;
  installPlatform(p);
  (Project as { url: string }).url = origin + servicePath;
  startApp();
  await until(() => Project.username !== null);
  return p;
}

export function type(p: NodePlatform, username: string, password: string): void {
  p.screens.fields.username = username;
  p.screens.fields.password = password;
}

/** Types both fields and taps the sign-in button; resolves when the sign-in has ended. */
export async function signIn(p: NodePlatform, username: string, password: string): Promise<void> {
  type(p, username, password);
  await app.login();
}

/** Waits for whatever a sign-in left running (requests, saves), so no test ends with work pending. */
export async function quiet(): Promise<void> {
  await backgroundSettled();
  await localDb.settled();
}

export async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never met');
}

/** The service requests the stand-in saw, paths relative to the service base. */
export async function serviceLog(control: StandinControl) {
  const log = await control.log();
  return log
    .filter((entry) => entry.path.startsWith(servicePath))
    .map((entry) => ({ ...entry, path: entry.path.slice(servicePath.length) }));
}

/** The connect requests' bodies, parsed. */
export async function connectBodies(control: StandinControl): Promise<Record<string, unknown>[]> {
  const log = await serviceLog(control);
  return log
    .filter((entry) => entry.path.startsWith('/connect/'))
    .map((entry) => JSON.parse(String(entry.body)) as Record<string, unknown>);
}

/** Every id of a store. */
export async function ids(store: DocStore): Promise<string[]> {
  const rows = await store.allDocs({ startkey: '', endkey: '\uffff' });
  return rows.map((r) => r.id).sort();
}

/** The Notice texts shown so far, with their hold times. */
export function notices(p: NodePlatform): [string, number | null][] {
  return p.screens.notices.map((n) => [n.text, n.holdMs]);
}

/**
 * The memory stores of a new phone, with every write going through `put`: it gets the store's name, the
 * document, and the real write to call (or not).
 */
export function storesWithPut(
  now: Date,
  put: (name: string, doc: { _id: string }, write: () => Promise<unknown>) => Promise<unknown>,
): DocDatabase {
  const base = createNodePlatform({ now }).db;
  return {
    open(name: string): DocStore {
      const store = base.open(name);
      return new Proxy(store, {
        get(target, key) {
          const value: unknown = Reflect.get(target, key);
          if (key === 'put') {
            return (doc: { _id: string }) => put(name, doc, () => (value as (d: unknown) => Promise<unknown>).call(target, doc));
          }
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
        },
      });
    },
  };
}
