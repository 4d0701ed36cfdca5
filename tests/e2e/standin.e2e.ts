// The app as the stand-in hosts it, like a real host would: the page policy as a header (no other site can
// frame the app), compressed files and answers, and data that changes between two refreshes through the
// control interface.
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClub, demoPassword } from '../../standin/demo-data';
import { launchApp, noBrowser, signInToDashboard, waitForPage, type LaunchedApp } from './harness';

/**
 * Also returns at once when no Preloader has opened yet, so it proves the end of some work only if
 * the caller knows that the work has started.
 */
async function waitForNoPreloader(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, { timeout });
}

/** A page of another origin (another loopback port) that frames `src`. */
async function framingSite(src: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>autre site</title><iframe id="framed" src="${src}" width="390" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the URL is built after this wait. A different port is enough to make another origin.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, server };
}

describe.skipIf(noBrowser())('the app as the stand-in hosts it', () => {
  // One app serves all the tests of this block, and `answers` keeps growing: the compression test
  // reads what the reload in beforeAll brought. The sign-in comes in the last test, so the earlier
  // ones see the sign-in page.
  let launched: LaunchedApp;
  let page: Page;
  const answers: { url: string; headers: Record<string, string> }[] = [];

  beforeAll(async () => {
    launched = await launchApp({ waitForLogin: false });
    page = launched.page;
    page.on('response', (response) => answers.push({ url: response.url(), headers: response.headers() }));
    // The listener missed the first load: load again, from the network.
    await page.reload();
    await waitForPage(page, 'login');
  });

  afterAll(async () => {
    await launched?.close();
  });

  it('sends the page policy of the build as a header, with frame-ancestors, and nosniff', async () => {
    const response = await page.request.get(`${launched.origin}/`);
    const meta = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null);
    expect(meta).toContain("script-src 'self'");
    // Browsers ignore frame-ancestors in a meta element, so that directive can only come by the
    // header. The rest must be the same text as the page's own policy.
    expect(response.headers()['content-security-policy']).toBe(`${meta!}; frame-ancestors 'none'`);
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
  });

  it('serves its scripts and styles compressed, with Vary', () => {
    // Files with a declared length under 1024 bytes are left out. A missing length counts as 2000,
    // so those files are checked: '512' is skipped, no header is kept.
    const files = answers.filter((a) => /\/assets\/.+\.(js|css)$/.test(new URL(a.url).pathname) && Number(a.headers['content-length'] ?? 2000) >= 1024);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      expect(file.headers['content-encoding'], file.url).toMatch(/^(br|gzip)$/);
      expect(file.headers.vary, file.url).toBe('Accept-Encoding');
      expect(file.headers['cache-control'], file.url).toBe('public, max-age=31536000, immutable');
    }
  });

  it('cannot be framed by another site', async () => {
    const site = await framingSite(`${launched.origin}/`);
    // The counterpart that must load: without it, a frame that fails for some other reason would
    // look like a refusal by the policy.
    const control = await framingSite(`${launched.origin}/manifest.webmanifest`);
    try {
      const other = await launched.context.newPage();
      // What the browser shows when another site frames an ordinary file of the stand-in (no policy): it loads.
      await other.goto(control.url);
      await expect.poll(() => other.frames().find((f) => f !== other.mainFrame())?.url()).toBe(`${launched.origin}/manifest.webmanifest`);
      // The outer page's load waits for its frame's: what the frame shows is final.
      await other.goto(site.url, { waitUntil: 'load' });
      const framed = other.frames().find((f) => f !== other.mainFrame());
      expect(framed?.url()).not.toBe(`${launched.origin}/`);
      // Looking into the frame can reject if it has gone. That, a missing frame and a missing
      // element all count as the app not being shown.
      expect(await framed?.$('.view-main').catch(() => null)).toBeFalsy();
      await other.close();
    } finally {
      site.server.close();
      control.server.close();
    }
  });

  it('downloads compressed answers, and shows what the control interface changed after a refresh', async () => {
    await signInToDashboard(page, 'DEMO', demoPassword);
    const licences = answers.find((a) => a.url.includes('/kbt/wbs/api/v2.0/licences/'));
    expect(licences?.headers['content-encoding']).toMatch(/^(br|gzip)$/);

    const club = demoClub('DEMO', new Date())!;
    const validated = () => page.locator('.kbt-counter').filter({ hasText: 'Validées' }).locator('.kbt-counter-value').textContent();
    // Drops whatever is not a digit, such as a thousands space: "1 234" gives 1234. A null or
    // empty text gives 0.
    const digits = (text: string | null): number => Number((text ?? '').replace(/\D/g, ''));
    expect(digits(await validated())).toBe(Number(club.infolicences.nb_lic_deliv_club));

    await launched.control.validateLicences('DEMO', 2);
    const result = await launched.control.addResult('DEMO', { home: 4, away: 3 });
    const match = [...club.calendrier.values()].flat().find((m) => m.ma_no === result.ma_no)!;

    const dashboard = page.locator('.page[data-name="dashboard"]');
    await dashboard.getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    await expect.poll(async () => (await launched.control.log()).filter((r) => r.path.includes('/classement/')).length, { timeout: 60_000 }).toBeGreaterThan(0);
    await waitForNoPreloader(page);

    // Two licences were validated above, so a count of 120 before the refresh must read 122 after
    // it. Polled, as the card may be redrawn after the Preloader closes.
    await expect.poll(async () => digits(await validated())).toBe(Number(club.infolicences.nb_lic_deliv_club) + 2);
    const lastResult = dashboard.locator('.kbt-place[data-place="lastResult"] .kbt-match-card');
    expect(await lastResult.locator('.kbt-match-date').textContent()).toContain(match.ma_dat);
    expect(await lastResult.locator('.kbt-score').allTextContents()).toEqual(['4', '3']);
  });
});
