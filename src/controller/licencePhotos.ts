/** The licensees' photos for the rows and cards: read from the store, or from memory before they are written. */
import { localDb } from '../store/localDb';

/** One licensee's photo (`in_no` as text), or null when it has none or it cannot be read: the default avatar. */
export function readLicencePhoto(licensee: string): Promise<Blob | null> {
  return localDb.photo(licensee);
}
