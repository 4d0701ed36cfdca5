// Shared set-up of the download-chain tests: the stand-in on a loopback port, the Node platform, a signed-in
// state as the sign-in screen leaves it.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { NodePlatform } from '../../src/platform/node';
import { installNodePlatform } from '../../src/platform/node';
import { installPlatform, platform as activePlatform } from '../../src/platform/index';
import type { DocStore } from '../../src/platform/ports';
import { app, Project, resetGlobals, wbs } from '../../src/state/globals';
import { settings } from '../../src/settings';
import { backgroundSettled, get as wbsOperations } from '../../src/service/wbs';
import { localDb } from '../../src/store/localDb';
import { StandinControl } from '../../standin/control';
import { startStandin, type Standin } from '../../standin/server';

export const servicePath = '/kbt/wbs/api/v2.0';
export const demoPassword = 'demo1234';

export function hashOf(password: string): string {
  return createHash('sha1').update(password, 'utf8').digest('hex').toUpperCase();
}

export interface ChainWorld {
  standin: Standin;
  control: StandinControl;
  platform: NodePlatform;
}

const defaults = { connect: settings.connectTimeoutMs, params: settings.paramsTimeoutMs, idle: settings.idleTimeoutMs };

export interface ChainSuite {
  readonly standin: Standin;
  readonly control: StandinControl;
  /** A fresh phone on this suite's stand-in, at its `today` (see `phone`). */
  phone(username?: string): NodePlatform;
}

/**
 * One stand-in for the calling test file, serving `today`'s demo data. After each test nothing may be left
 * running nor any Preloader open, and the stand-in's faults and log are reset.
 */
export function chainSuite(today: Date): ChainSuite {
  let world: Omit<ChainWorld, 'platform'> | null = null;
  const started = (): Omit<ChainWorld, 'platform'> => {
    if (!world) throw new Error('stand-in not started');
    return world;
  };
  beforeAll(async () => {
    const standin = await startStandin({ port: 0, test: true, today, distDir: null });
    world = { standin, control: new StandinControl(standin.url) };
  });
  afterAll(async () => {
    await world?.standin.close();
  });
  afterEach(async () => {
    await quiet();
    expect(openPreloaders()).toEqual([]);
    await started().control.reset();
  });
  return {
    get standin() {
      return started().standin;
    },
    get control() {
      return started().control;
    },
    phone: (username = 'DEMO') => phone(started().standin.url, today, username),
  };
}

export function openPreloader(): void {
  app.preloader = platformScreens().preloader('Connexion');
}

let current: NodePlatform | null = null;
function platformScreens(): NodePlatform['screens'] {
  if (!current) throw new Error('no platform');
  return current.screens;
}

/**
 * A fresh phone at `now`, as the start-up leaves it (plain store open as app.db), with the user name and
 * password hash that the sign-in makes of what was typed, and the sign-in's Preloader open.
 */
export function phone(origin: string, now: Date, username = 'DEMO'): NodePlatform {
  current = null;
  resetGlobals();
  wbs.get = wbsOperations;
  settings.connectTimeoutMs = defaults.connect;
  settings.paramsTimeoutMs = defaults.params;
  settings.idleTimeoutMs = defaults.idle;
  current = installNodePlatform({ now });
  (Project as { url: string }).url = origin + servicePath;
  localDb.openPlain();
  Project.username = username;
  Project.password = hashOf(demoPassword);
  openPreloader();
  return current;
}

/** The back key as onBackKeyDown handles it during a download. */
export function pressBackKey(platform: NodePlatform): void {
  platform.screens.closeAny();
  if (wbs.currentRequest) {
    wbs.currentRequest.abort();
    wbs.currentRequest = null;
  }
}

/** Settles an operation: its error, or null when it completed. */
export async function outcome(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
    return null;
  } catch (error) {
    return error;
  }
}

/** Every id of a store. */
export async function ids(store: DocStore | null): Promise<string[]> {
  if (!store) return [];
  const rows = await store.allDocs({ startkey: '', endkey: '\uffff' });
  return rows.map((r) => r.id).sort();
}

/** Id and revision of every document of both stores. */
export async function snapshot(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, store] of [
    ['plain', app.db],
    ['encrypted', app.dbc],
  ] as const) {
    if (!store) continue;
    const rows = await store.allDocs({ startkey: '', endkey: '\uffff' });
    for (const row of rows) out[`${name}:${row.id}`] = row.rev;
  }
  return out;
}

/** Waits for whatever the chain left running (requests, saves), so no test ends with work pending. */
export async function quiet(): Promise<void> {
  await backgroundSettled();
  await localDb.settled();
}

/** The Preloaders the current phone still shows (every test must end with none). */
export function openPreloaders(): unknown[] {
  return current ? current.screens.openPreloaders() : [];
}

/** The service requests the stand-in saw, paths relative to the service base. */
export async function serviceLog(control: StandinControl) {
  const log = await control.log();
  return log
    .filter((entry) => entry.path.startsWith(servicePath))
    .map((entry) => ({ ...entry, path: entry.path.slice(servicePath.length) }));
}

/** Installs the real stores with another destruction, and opens "kbt" through them as start-up does. */
export function withDestroy(destroy: (store: DocStore) => Promise<void>): void {
  const real = activePlatform.db;
  installPlatform({
    db: {
      open(name: string): DocStore {
        const store = real.open(name);
        return new Proxy(store, {
          get(target, key) {
            if (key === 'destroy') return () => destroy(target);
            const value: unknown = Reflect.get(target, key);
            return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
          },
        });
      },
    },
  });
  localDb.openPlain();
}
