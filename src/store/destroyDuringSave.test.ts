import { expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Project, resetGlobals, storeKeyMode } from '../state/globals';
import { localDb } from './localDb';
import { hashPassword } from '../service/credentials';

// A sign-out then another user's sign-in can destroy the stores while the first user's saves are under way.
it('saves still pending when the stores are destroyed end, and the next user is saved', async () => {
  const platform = installNodePlatform({ now: '2026-12-23T10:00:00Z' });
  resetGlobals();
  const hash = hashPassword('x');
  await localDb.init(hash, storeKeyMode());
  Project.username = 'A';
  Project.password = hash;
  Project.licences = Array.from({ length: 3000 }, (_, i) => ({
    in_no: i,
    in_nom: 'N' + i,
    in_prenom: 'P',
    in_photo: 'iVBORw0KGgo' + 'A'.repeat(20000),
    li_di_fonc: 1,
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: 'a',
    lc_lib: 'b',
    sc_lib: 'c',
  }));
  localDb.set.all();
  await localDb.recreate(hash, storeKeyMode());
  Project.username = 'B';
  localDb.set.lastUser();
  const outcome = await Promise.race([
    localDb.settled().then(() => 'settled'),
    new Promise((r) => setTimeout(() => r('stuck'), 5000)),
  ]);
  expect(outcome).toBe('settled');
  expect(await localDb.connectedUser()).toBe('B');
  // The licence save's own Preloader closed although its write was cut short.
  expect(platform.screens.openPreloaders()).toEqual([]);
});
