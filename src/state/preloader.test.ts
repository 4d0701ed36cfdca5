/*
 * Checks that work under a Preloader closes it at the right time and that a failure's Notice shows
 * at most once. The cases run real promises against the node platform and read back the Preloaders
 * and Notices it kept. Ownership goes through `app.preloader`: a failure is shown only while its
 * own Preloader is still the one held there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { app, resetGlobals } from './globals';
import { NoticeFailure, noticeOf, underOpenPreloader, underPreloader, whileBusy } from './preloader';

let p: NodePlatform;

beforeEach(() => {
  // `app` is shared by the cases, so a Preloader held by an earlier one must be dropped first.
  resetGlobals();
  p = installNodePlatform();
});

const notices = (): [string, number | null][] => p.screens.notices.map((n) => [n.text, n.holdMs]);
const failing = (text: string) => new NoticeFailure({ text, holdMs: 10_000 });

describe('work under a Preloader', () => {
  it('opens it with its title, held as the app Preloader, lets the work change the title, closes it on success', async () => {
    const value = await underPreloader('Connexion', (run) => {
      expect(app.preloader?.isOpen).toBe(true);
      run.setTitle('Chargement...');
      return Promise.resolve(7);
    });
    expect(value).toBe(7);
    expect(p.screens.preloaders.map((x) => [x.titles, x.closed])).toEqual([[['Connexion', 'Chargement...'], true]]);
    expect(notices()).toEqual([]);
  });

  it.each([
    ['a failure with its Notice', failing('Impossible'), [['Impossible', 10_000]]],
    ['a failure without one (the back key)', new NoticeFailure(null), []],
    ['an unforeseen error', new TypeError('x'), []],
  ])('%s: the Notice shows once, the Preloader closes, the failure goes on', async (_, error, shown) => {
    // `toBe` asks for the very same object: the record of failures already shown goes by identity,
    // so a wrapped or copied error would be shown again.
    await expect(underPreloader('Connexion', () => Promise.reject(error))).rejects.toBe(error);
    expect(notices()).toEqual(shown);
    expect(p.screens.openPreloaders()).toEqual([]);
  });

  it('a failure reported by the inner operation is not shown again by the outer one', async () => {
    const error = failing('Impossible');
    // `app.preloader` is read when the inner work starts, and by then the outer call has stored
    // its handle there. Both levels thus share one Preloader: the inner one reports and closes,
    // and the outer one finds the error already reported and the handle closed.
    const inner = (): Promise<void> => underOpenPreloader(app.preloader, () => Promise.reject(error));
    await expect(underPreloader('Connexion', () => inner())).rejects.toBe(error);
    expect(notices()).toEqual([['Impossible', 10_000]]);
  });

  it('once a later operation has put up its own Preloader, a failure of the earlier one shows nothing and closes only its own', async () => {
    let release: () => void = () => undefined;
    // The work is called before underPreloader first awaits, so `release` is set and 'Connexion'
    // is in `app.preloader` by the time this line ends. The next lines can then replace that
    // handle before the failure comes.
    const earlier = underPreloader('Connexion', () => new Promise<void>((_, reject) => (release = () => reject(failing('Trop tard')))));
    const later = p.screens.preloader('Chargement des licences');
    app.preloader = later;
    release();
    await expect(earlier).rejects.toBeInstanceOf(NoticeFailure);
    expect(notices()).toEqual([]);
    expect(p.screens.openPreloaders().map((x) => x.titles[0])).toEqual(['Chargement des licences']);
    later.close();
  });

  it("work under the caller's Preloader leaves it open on success unless asked, and closes it on failure", async () => {
    const own = p.screens.preloader('Connexion');
    app.preloader = own;
    // Without `closeWhenDone` the caller keeps the Preloader for its next step.
    await underOpenPreloader(own, () => Promise.resolve());
    expect(own.isOpen).toBe(true);
    await underOpenPreloader(own, () => Promise.resolve(), { closeWhenDone: true });
    expect(own.isOpen).toBe(false);
  });

  it('a busy moment closes its Preloader when the work ends, either way', async () => {
    await whileBusy('Veuillez patienter', Promise.resolve());
    await expect(whileBusy('Veuillez patienter', Promise.reject(new Error('full')))).rejects.toThrow('full');
    // whileBusy returns the work itself and closes in a separate reaction to it, so the closing is
    // no part of what the caller awaits.
    await Promise.resolve();
    expect(p.screens.preloaders.map((x) => [x.titles[0], x.closed])).toEqual([
      ['Veuillez patienter', true],
      ['Veuillez patienter', true],
    ]);
  });
});

describe('noticeOf', () => {
  // The shape counts, not the class: a plain object with a text and a number passes, while the
  // numeric text 3 voids the whole Notice.
  it.each([
    [failing('A'), { text: 'A', holdMs: 10_000 }],
    [{ notice: { text: 'B', holdMs: 5000 } }, { text: 'B', holdMs: 5000 }],
    [{ notice: { text: 3, holdMs: 5000 } }, null],
    [new Error('C'), null],
    [null, null],
  ])('%j', (error, expected) => {
    expect(noticeOf(error)).toEqual(expected);
  });
});
