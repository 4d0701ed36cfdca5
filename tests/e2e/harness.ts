/**
 * Browser tests: the built app (dist/) served by the stand-in on a loopback port, driven in headless Chromium at
 * phone size. Page-object helpers for the shell's screens sit at the end.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { StandinControl } from '../../standin/control';
import { competKey, demoClub, demoPassword, type DemoClub } from '../../standin/demo-data';
import { startStandin, type StandinOptions } from '../../standin/server';

export const phoneViewport = { width: 390, height: 844 } as const;

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH; null when neither is there. */
export function chromiumPath(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return found.length > 0 ? found : null;
  } catch {
    return null;
  }
}

/**
 * For `describe.skipIf(noBrowser())`: true when there is no browser here. Under CI a missing browser is a
 * failure, never a skip.
 */
export function noBrowser(): boolean {
  if (chromiumPath() !== null) return false;
  if (process.env.CI) throw new Error('Chromium is required under CI: install Debian’s chromium or set CHROMIUM_PATH');
  return true;
}

export interface LaunchOptions {
  /** Stand-in options besides the fixed ones (test mode, loopback, free port). */
  standin?: Omit<StandinOptions, 'port' | 'host' | 'distDir' | 'test'>;
  /** The folder of the build to serve (default 'dist'). */
  distDir?: string;
  viewport?: { width: number; height: number };
  /** Wait for the sign-in screen after the first load (default true). */
  waitForLogin?: boolean;
  /** 'block' keeps the service worker out, so every file comes from the network, as on a first visit. */
  serviceWorkers?: 'allow' | 'block';
}

export interface LaunchedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The stand-in's origin, which serves the app too. */
  origin: string;
  control: StandinControl;
  /** Uncaught script errors of the page since it was opened. */
  scriptErrors: string[];
  close(): Promise<void>;
}

function launchArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Starts the stand-in with the built app, opens it in a fresh Chromium profile and waits for the sign-in screen. */
export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('No Chromium: install Debian’s chromium or set CHROMIUM_PATH');
  const standin = await startStandin({ ...options.standin, port: 0, host: '127.0.0.1', distDir: options.distDir ?? 'dist', test: true });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: launchArgs() });
    const context = await browser.newContext({
      viewport: options.viewport ?? phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      serviceWorkers: options.serviceWorkers ?? 'allow',
    });
    const page = await context.newPage();
    const scriptErrors: string[] = [];
    page.on('pageerror', (error) => scriptErrors.push(error.message));
    await page.goto(`${standin.url}/`);
    if (options.waitForLogin !== false) await waitForPage(page, 'login');
    const opened = browser;
    return {
      browser: opened,
      context,
      page,
      origin: standin.url,
      control: new StandinControl(standin.url),
      scriptErrors,
      close: async () => {
        await context.close().catch(() => undefined);
        await opened.close().catch(() => undefined);
        await standin.close();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await standin.close();
    throw error;
  }
}

// --- Page objects -------------------------------------------------------------------------------------------

/** Waits until the named page is the main view's current page and its transition has ended. */
export async function waitForPage(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const current = document.querySelector('.view-main > .page-current');
      return (
        current instanceof HTMLElement &&
        current.dataset.name === n &&
        !document.querySelector('.view-main[class*="router-transition"]')
      );
    },
    name,
    { timeout },
  );
}

export async function currentPage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const current = document.querySelector('.view-main > .page-current');
    return current instanceof HTMLElement ? (current.dataset.name ?? null) : null;
  });
}

export function loginFields(page: Page) {
  const login = page.locator('.page[data-name="login"]');
  return {
    username: login.locator('input[name="username"]'),
    password: login.locator('input[name="password"]'),
    button: login.getByRole('button', { name: 'Se connecter' }),
    version: login.locator('.kbt-version'),
  };
}

/** Types the two fields and taps "Se connecter". */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const fields = loginFields(page);
  await fields.username.fill(username);
  await fields.password.fill(password);
  await fields.button.click();
}

/** The back key: Escape, as the web device adapter reads it. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** The text of the Notice on screen, or null when none shows. */
export async function noticeText(page: Page): Promise<string | null> {
  const notice = page.locator('.toast.modal-in .toast-text');
  return (await notice.count()) > 0 ? ((await notice.first().textContent()) ?? '').trim() : null;
}

/** Waits for a Notice with this text. */
export async function waitForNotice(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('.toast.modal-in .toast-text')].some((el) => el.textContent?.trim() === t),
    text,
    { timeout },
  );
}

/**
 * Closes the Notice if it still shows (a Notice with a hold closes itself, and slow checks may outlast it), then
 * waits until none shows. A click in the page: Playwright's would wait for a button that has just gone.
 */
export async function dismissNotice(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.toast.modal-in .toast-button')?.click());
  await page.waitForFunction(() => !document.querySelector('.toast.modal-in'));
}

/** Taps the Notice's "Fermer" and waits until it has gone. */
export async function closeNotice(page: Page): Promise<void> {
  await page.locator('.toast.modal-in .toast-button').first().click();
  await page.waitForFunction(() => !document.querySelector('.toast.modal-in'));
}

export async function preloaderShown(page: Page): Promise<boolean> {
  return (await page.locator('.dialog.dialog-preloader.modal-in').count()) > 0;
}

/** Waits until the service worker controls the page, so that a reload comes from its cache. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Signs in and waits for the dashboard. */
export async function signInToDashboard(page: Page, username: string, password: string): Promise<void> {
  await signIn(page, username, password);
  await waitForPage(page, 'dashboard', 60_000);
}

/** Records every tel:, sms: or mailto: address the page hands to the phone (the link it clicks goes nowhere). */
export async function captureAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { handed: string[] }).handed = handed;
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a') : null;
        const href = link?.getAttribute('href') ?? '';
        if (!/^(tel|sms|mailto):/.test(href)) return;
        handed.push(href);
        event.preventDefault();
      },
      true,
    );
  });
}

/** The addresses recorded since the last call. */
export function handed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { handed: string[] }).handed.splice(0));
}


/** Starts the app and signs the demo club's user in: the set-up of the tests of the screens behind the dashboard. */
export async function launchSignedIn(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const launched = await launchApp(options);
  try {
    await signInToDashboard(launched.page, 'DEMO', demoPassword);
  } catch (error) {
    await launched.close();
    throw error;
  }
  return launched;
}

/** Goes back through the history, one page at a time, until the named page shows. */
export async function backTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    const shown = await currentPage(page);
    if (shown === name) return;
    await pressBack(page);
    await page.waitForFunction(
      (before) => {
        const current = document.querySelector('.view-main > .page-current');
        return (
          current instanceof HTMLElement &&
          current.dataset.name !== before &&
          !document.querySelector('.view-main[class*="router-transition"]')
        );
      },
      shown,
    );
  }
  await waitForPage(page, name);
}

/** Resolves once the page has drawn `count` more frames: the scroll, resize and input handlers before them have run. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number): void => {
          if (left === 0) done();
          else requestAnimationFrame(() => next(left - 1));
        };
        next(n);
      }),
    count,
  );
}

/**
 * Waits until nothing moves in `scope`: a frame drawn, then no transition or finite animation running there
 * (popups, sheets, panels and pages have come to rest, a new viewport size is laid out).
 */
export async function atRest(page: Page, scope = 'body', timeout = 30_000): Promise<void> {
  await framesDrawn(page);
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(selector)].every((el) =>
        el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    scope,
    { timeout },
  );
}

/**
 * Counts the page's open IndexedDB transactions, Blob reads and messages to its workers not yet answered, from its
 * first script on (call before the page loads), so that `storeWorkDone` can wait for every read and write the app
 * started. The reads and the workers count because the store digests each new photo (in a worker, else reading it
 * back) before the transaction that writes it: on a busy machine that outlasts the frames `storeWorkDone` waits.
 */
export async function trackStoreWork(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { openStoreWork: number };
    w.openStoreWork = 0;
    type Open = (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) => IDBTransaction;
    const transaction = Object.getOwnPropertyDescriptor(IDBDatabase.prototype, 'transaction')!.value as Open;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const opened = transaction.apply(this, args);
      w.openStoreWork += 1;
      // Every transaction ends with exactly one of the two.
      const ended = (): void => {
        w.openStoreWork -= 1;
      };
      opened.addEventListener('complete', ended, { once: true });
      opened.addEventListener('abort', ended, { once: true });
      return opened;
    } as IDBDatabase['transaction'];
    for (const name of ['readAsArrayBuffer', 'readAsBinaryString', 'readAsDataURL', 'readAsText'] as const) {
      const read = Object.getOwnPropertyDescriptor(FileReader.prototype, name)!.value as (this: FileReader, blob: Blob, ...rest: unknown[]) => void;
      FileReader.prototype[name] = function (this: FileReader, blob: Blob, ...rest: unknown[]) {
        read.call(this, blob, ...rest);
        // A read that started (it did not throw) ends with one loadend, fired later.
        w.openStoreWork += 1;
        this.addEventListener('loadend', () => (w.openStoreWork -= 1), { once: true });
      };
    }
    // The store's digests are made in a worker: each message to one is answered by one.
    const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (this: Worker, ...args: unknown[]) => void;
    const heard = new WeakSet<Worker>();
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('message', () => (w.openStoreWork -= 1));
      }
      post.apply(this, args);
      w.openStoreWork += 1;
    } as Worker['postMessage'];
  });
}

/**
 * Waits until no IndexedDB transaction, Blob read or worker's answer is open, two frames in a row (what a finished
 * one led to is drawn).
 */
export async function storeWorkDone(page: Page, timeout = 30_000): Promise<void> {
  const idle = () => page.evaluate(() => (window as unknown as { openStoreWork: number }).openStoreWork === 0);
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await idle()) {
      await framesDrawn(page);
      if (await idle()) return;
    }
    if (Date.now() > deadline) throw new Error('store work still going on');
    await framesDrawn(page, 1);
  }
}

// --- The stand-in's demo club --------------------------------------------------------------------------------

type Compet = DemoClub['compets'][number];
type Match = NonNullable<ReturnType<DemoClub['calendrier']['get']>>[number];

/** The demo club as the stand-in serves it today. */
export function demoClubToday(): DemoClub {
  const club = demoClub('DEMO', new Date());
  if (!club) throw new Error('no demo club DEMO');
  return club;
}

/** A competition as its chip and the headband name it. */
export const competLabel = (c: { cp_nom: string; gp_lib: string }): string => `${c.cp_nom} / ${c.gp_lib}`;

/** A competition's matches not played yet, in the order served. */
export function fixturesOf(club: DemoClub, compet: Compet): Match[] {
  return (club.calendrier.get(competKey(compet)) ?? []).filter((m) => m.cr_nb_but === null && m.cv_nb_but === null);
}

/** Opens a screen from the dashboard's side menu. */
export async function openFromMenu(page: Page, entry: string, name: string): Promise<void> {
  await page.locator('.page[data-name="dashboard"]').getByRole('button', { name: 'Ouvrir le menu' }).click();
  const link = page.locator('.panel .kbt-menu-link', { hasText: entry });
  await link.waitFor({ state: 'visible' });
  await link.click();
  await waitForPage(page, name);
}

/** On a competition screen, selects the competition through the filter popup unless the headband shows it already. */
export async function selectCompetition(page: Page, screen: string, compet: Compet): Promise<void> {
  const root = page.locator(`.page[data-name="${screen}"]`);
  if ((await root.locator('.kbt-headband').textContent()) === competLabel(compet)) return;
  const popup = page.locator('.popup.kbt-filter-popup.modal-in');
  await root.getByRole('button', { name: 'Filtrer par compétition' }).click();
  await popup.waitFor({ state: 'visible' });
  await popup.getByRole('tab', { name: compet.cp_typ === 'CP' ? 'Coupes' : 'Championnats' }).click();
  await popup.getByRole('button', { name: competLabel(compet), exact: true }).click();
  await popup.getByRole('button', { name: 'Appliquer les filtres' }).click();
  await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
}
