/** The open stores that the operations write to and read from, and the user whose documents they are. */
import type { DocError, DocStore } from '../platform/ports';
import { app, Project } from '../state/globals';
import { isEncrypted } from './crypto';

export function username(): string {
  return Project.username ?? '';
}

/** What an operation on a store that is not open fails with. */
function notOpen(): DocError {
  return Object.assign(new Error('store not open'), { name: 'not_open', status: 500 });
}

export function plainStore(): DocStore {
  if (!app.db) throw notOpen();
  return app.db;
}

/** "kbtl" is only ever used through its encryption layer. */
export function secureStore(): DocStore {
  if (!app.dbc || !isEncrypted(app.dbc)) throw notOpen();
  return app.dbc;
}
