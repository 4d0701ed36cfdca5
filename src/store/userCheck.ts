/**
 * What an offline check that failed on the user document means: a wrong password, or a damaged user
 * document in a store that the typed password does open.
 */
import { logUnlessMissing } from '../state/log';
import { docIds } from './docIds';
import { secureStore, username } from './handles';

/** Whether "user_{username}" opens under the layer's key and holds the name and hash the check compares. */
async function userDocumentOpens(user: string): Promise<boolean> {
  try {
    const doc = await secureStore().get(docIds.user(user));
    return typeof doc.username === 'string' && typeof doc.password === 'string';
  } catch (error) {
    logUnlessMissing('localDb.userCheck: user document', error);
    return false;
  }
}

/** Whether another document of the user in "kbtl" opens under the layer's key (its tag is checked). */
async function keyOpensOthers(user: string): Promise<boolean> {
  for (const id of [docIds.licences(user), docIds.changes(user)]) {
    try {
      await secureStore().rev(id);
      return true;
    } catch (error) {
      logUnlessMissing('localDb.userCheck: other documents', error);
    }
  }
  return false;
}

/**
 * True when the user document cannot be read or lacks its fields while the user's other documents of the
 * encrypted store open under the same key: the password is right and the document damaged. A wrong
 * password opens none of them.
 */
export async function userDocumentDamaged(): Promise<boolean> {
  const user = username();
  if (await userDocumentOpens(user)) return false;
  return keyOpensOthers(user);
}
