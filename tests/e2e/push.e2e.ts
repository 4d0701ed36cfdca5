import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeNotice, launchApp, noBrowser, noticeText, waitForNotice, type LaunchedApp } from './harness';

describe.skipIf(noBrowser())('push notifications in the browser build', () => {
  let launched: LaunchedApp;

  beforeAll(async () => {
    launched = await launchApp();
  });

  afterAll(async () => {
    await launched?.close();
  });

  it('registers once under the app tag at start, without any sign-in', async () => {
    await vi.waitFor(
      async () => {
        if ((await launched.control.registrations()).length === 0) throw new Error('not registered yet');
      },
      { timeout: 20_000, interval: 100 },
    );
    // Nothing more comes after the first registration.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const registrations = await launched.control.registrations();
    expect(registrations).toEqual([expect.objectContaining({ tag: 'KBT-PROD', platform: 'gcm' })]);
    const hub = (await launched.control.log()).filter((entry) => entry.path.startsWith('/kbt-prod/'));
    expect(hub.map((entry) => entry.method)).toEqual(['POST', 'PUT']);
    for (const entry of hub) {
      expect(entry.status).toBeGreaterThanOrEqual(200);
      expect(entry.status).toBeLessThan(300);
    }
  });

  it('shows a pushed message as a Notice with "Fermer" that stays until closed', async () => {
    const { page, control, context } = launched;
    const message = 'Entraînement annulé ce soir <b>U13</b> & "seniors"';
    await context.clock.install();
    await control.push('KBT-PROD', message);
    await waitForNotice(page, message);
    const notice = page.locator('.toast.modal-in');
    await expect(notice.locator('.toast-button').textContent()).resolves.toBe('Fermer');
    // The markup of the message is shown as text.
    await expect(notice.locator('b').count()).resolves.toBe(0);

    // Well past the usual hold time of a Notice.
    await context.clock.fastForward('00:30');
    await page.waitForTimeout(300);
    expect(await noticeText(page)).toBe(message);

    await closeNotice(page);
    expect(await noticeText(page)).toBeNull();
  });
});
