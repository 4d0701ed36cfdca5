/*
 * Checks when a waiting version is offered: first the decision of updateAction as a pure function,
 * then its wiring by startUpdates. The second part fires the port's events by hand and reads back
 * the checks, offers and activations that the port recorded. The wiring takes the page and the
 * Preloader from the global platform and `app`, so both are set afresh before a case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { RecordingUpdates } from '../platform/update/recording';
import { app } from '../state/globals';
import { startUpdates, updateAction, updateButtonText, updateNoticeText, type UpdateMoment } from './update';

const idle: UpdateMoment = { waiting: true, offered: false, page: 'dashboard', runInProgress: false, overlayOpen: false };

describe('when a waiting version is offered', () => {
  // A row changes only the fields it names. The row with both `offered` and `runInProgress` pins
  // the order of the tests: 'none' is settled before 'wait'.
  it.each<[string, Partial<UpdateMoment>, ReturnType<typeof updateAction>]>([
    ['idle on the dashboard', {}, 'offer'],
    ['idle on the sign-in screen', { page: 'login' }, 'offer'],
    ['nothing waits', { waiting: false }, 'none'],
    ['offered already', { offered: true }, 'none'],
    ['offered already, even with a run in progress', { offered: true, runInProgress: true }, 'none'],
    ['a sign-in or refresh runs', { runInProgress: true }, 'wait'],
    ['a Preloader, dialog, popup or Notice shows', { overlayOpen: true }, 'wait'],
    ['on another screen', { page: 'licences' }, 'wait'],
    ['no page yet', { page: null }, 'wait'],
  ])('%s', (_, change, expected) => {
    expect(updateAction({ ...idle, ...change })).toBe(expected);
  });
});

describe('the update wiring', () => {
  let p: NodePlatform;
  let updates: RecordingUpdates;

  beforeEach(() => {
    p = installNodePlatform();
    // `app` outlives a case, and a Preloader left open in it would turn an offer into a wait.
    app.preloader = null;
    updates = new RecordingUpdates();
  });

  it('checks at start-up and each time the app comes back, never by itself', () => {
    startUpdates(updates);
    expect(updates.checks).toBe(1);
    updates.toForeground();
    updates.toForeground();
    // One check at start-up plus two returns to the foreground make three.
    expect(updates.checks).toBe(3);
    expect(updates.offers).toEqual([]);
  });

  it('waits out a sign-in, then offers once on the dashboard; the tap activates', () => {
    p.screens.navigate('login');
    startUpdates(updates);
    const preloader = p.screens.preloader('Connexion');
    app.preloader = preloader;
    updates.versionWaits();
    updates.settle();
    expect(updates.offers).toEqual([]);

    preloader.close();
    // The run is over, but 'licences' is not among `idlePages`, so the answer is still 'wait'.
    p.screens.navigate('licences');
    updates.settle();
    expect(updates.offers).toEqual([]);

    p.screens.navigate('dashboard');
    updates.settle();
    // The first settle sets `offered`; this one and the return to the foreground then get 'none'.
    updates.settle();
    updates.toForeground();
    expect(updates.offers.map((o) => [o.text, o.buttonText])).toEqual([[updateNoticeText, updateButtonText]]);
    expect(updates.activations).toBe(0);
    updates.offers[0]!.onTap();
    expect(updates.activations).toBe(1);
  });

  it('never offers over an open dialog or popup, and offers a later waiting version again', () => {
    p.screens.navigate('dashboard');
    startUpdates(updates);
    updates.overlay = true;
    updates.versionWaits();
    expect(updates.offers).toHaveLength(0);
    updates.overlay = false;
    updates.settle();
    expect(updates.offers).toHaveLength(1);
    // The waiting event clears `offered`, so a second offer follows although the first was not
    // tapped.
    updates.versionWaits();
    expect(updates.offers).toHaveLength(2);
  });
});
