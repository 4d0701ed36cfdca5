/**
 * Licence photos, apart from the licences: each one decoded once, when its answer arrives, and stored as a binary
 * attachment of the photo document "photos_{username}" (one attachment per licensee, named from its `in_no`).
 * The licences keep `hasPhoto` only; a photo is read from the store when a screen shows it.
 *
 * Photos not written yet stay here in memory (as Blobs, whose bytes the browser keeps outside the page's
 * heap) and are handed out from here until written. Writes go a batch at a time, each batch a write of its
 * own in the document's queue, so that the page stays free between them and a write cut short keeps the
 * batches written before it; batches grow with the document (see `batchAfter`).
 */
import { isRecord } from '../lib/guards';
import { imageData, imageType } from '../lib/imageData';
import type { AttachmentStub, DocStore, StoredDoc } from '../platform/ports';
import type { Licence } from '../model/records';
import { logDropped, logUnlessMissing } from '../state/log';
import { decodeBase64 } from './base64';
import { unwrapStore } from './crypto';
import { docIds } from './docIds';
import { plainStore } from './handles';
import { serialize, track } from './queue';
import { mergeQueued } from './writes';
import { notFound } from '../lib/errors';

/**
 * A photo as received: its bytes, typed, decoded from the service's Base64 once. The bytes of a download's photos
 * are decoded one after another into one buffer, which goes into one Blob every few hundred kilobytes: that moves
 * them out of the page's memory, and a Blob per photo, or an array per photo, would cost the page's thread over a
 * second for 5,000 photos. Each photo's own Blob is a slice of its chunk, made when it is written or shown.
 */
export class ReceivedPhoto {
  private chunk: Blob | null = null;

  constructor(
    readonly type: string,
    readonly size: number,
    /** Where its bytes start, in the buffer and then in its chunk. */
    private readonly at: number,
  ) {}

  get blob(): Blob {
    // Still in the buffer: the photos gathered so far go into their chunk now.
    if (!this.chunk) flushPhotoBytes();
    return this.chunk!.slice(this.at, this.at + this.size, this.type);
  }

  placeIn(chunk: Blob): void {
    this.chunk = chunk;
  }
}

/** Bytes gathered before they go into one Blob. */
const chunkBytes = 512 * 1024;
let buffer = new Uint8Array(0);
let filled = 0;
let gathering: ReceivedPhoto[] = [];

/** Puts the photos gathered so far into one Blob; the buffer is used again (the Blob has copied it). */
export function flushPhotoBytes(): void {
  if (gathering.length === 0) return;
  const chunk = new Blob([buffer.subarray(0, filled)]);
  for (const photo of gathering) photo.placeIn(chunk);
  gathering = [];
  filled = 0;
}

/** Room in the buffer for `bytes` more. */
function room(bytes: number): Uint8Array<ArrayBuffer> {
  if (filled + bytes > buffer.byteLength) {
    flushPhotoBytes();
    if (bytes > buffer.byteLength) buffer = new Uint8Array(Math.max(chunkBytes + 64 * 1024, bytes));
  }
  return buffer.subarray(filled, filled + bytes);
}

/** The photo whose `size` bytes were just written at the buffer's end. */
function gather(type: string, size: number): ReceivedPhoto {
  const photo = new ReceivedPhoto(type, size, filled);
  gathering.push(photo);
  filled += size;
  if (filled >= chunkBytes) flushPhotoBytes();
  return photo;
}

/** Photos by licensee (`in_no` as text); null: the licensee has none that can be drawn. */
export type PhotoMap = Map<string, ReceivedPhoto | null>;

interface StrictBase64 {
  setFromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => { read: number; written: number };
}
const nativeStrict = typeof (Uint8Array.prototype as unknown as StrictBase64).setFromBase64 === 'function';

/**
 * The photo from the service's text, or null when it is none, not a picture, or damaged Base64 (the rows'
 * picture rule of `imageData`). Where the engine decodes Base64 itself, its strict decoding is the check: the
 * same rule (blanks skipped, padding required, nothing outside the alphabet) without a pass of our own over
 * every character; it decodes straight into the buffer, with no array per photo.
 */
export function receivedPhoto(value: unknown): ReceivedPhoto | null {
  if (value instanceof ReceivedPhoto) return value;
  if (typeof value !== 'string') return null;
  if (nativeStrict) {
    const type = imageType(value);
    if (!type) return null;
    // At most three bytes per four characters; blanks only make it less.
    const into = room(Math.ceil(value.length / 4) * 3) as Uint8Array & Required<StrictBase64>;
    try {
      const { read, written } = into.setFromBase64(value, { lastChunkHandling: 'strict' });
      return written === 0 || read !== value.length ? null : gather(type, written);
    } catch {
      return null;
    }
  }
  const image = imageData(value);
  if (!image) return null;
  try {
    const bytes = decodeBase64(image.text);
    if (bytes.byteLength === 0) return null;
    room(bytes.byteLength).set(bytes);
    return gather(image.type, bytes.byteLength);
  } catch {
    return null;
  }
}

/** For the JSON reader of a licences answer: each photo decoded as soon as its text has arrived. */
export function photoInAnswer(text: string, key: string): unknown {
  return key === 'in_photo' ? receivedPhoto(text) : text;
}

export const photoKey = (in_no: unknown): string => String(in_no);

/** The attachment's name: PouchDB reserves names that start with "_". */
const attachmentName = (key: string): string => `p${key}`;

/**
 * Takes each licence's photo out of it (`in_photo` goes; `hasPhoto` tells whether it had one that draws) and
 * gives them by licensee, the last licence of an `in_no` winning.
 */
export function takePhotos(licences: readonly Licence[]): PhotoMap {
  const photos: PhotoMap = new Map();
  // The last photos of the answer, and those decoded here.
  flushPhotoBytes();
  for (const licence of licences) {
    if (!isRecord(licence)) continue;
    const photo = receivedPhoto(licence.in_photo);
    delete licence.in_photo;
    // One photo per licensee: a second licence without one must not hide the first's.
    const key = photoKey(licence.in_no);
    if (photo !== null || !photos.has(key)) photos.set(key, photo);
  }
  for (const licence of licences) {
    if (isRecord(licence)) licence.hasPhoto = photos.get(photoKey(licence.in_no)) != null;
  }
  flushPhotoBytes();
  return photos;
}

// ---- photos not written yet ----------------------------------------------------------------------------

/** A photo waiting for its write: decoded, or (from a store of an earlier version) still its text. */
type Unwritten = ReceivedPhoto | string;

let unwrittenUser = '';
const unwritten = new Map<string, Unwritten>();

function holdFor(user: string): Map<string, Unwritten> {
  if (user !== unwrittenUser) {
    unwritten.clear();
    unwrittenUser = user;
  }
  return unwritten;
}

/** The club's photos of the last download, until the licences' save writes them. */
let toWrite: { user: string; photos: PhotoMap } | null = null;

/**
 * Photos just downloaded: handed out from memory at once. `club`: the club's list, which the next licences
 * save writes in place of the stored photos; otherwise (an eligible list) they only add to what is known.
 */
export function holdPhotos(user: string, photos: PhotoMap, club: boolean): void {
  const held = holdFor(user);
  for (const [key, photo] of photos) {
    if (photo === null) {
      if (club) held.delete(key);
    } else if (club || !held.has(key)) {
      held.set(key, photo);
    }
  }
  if (club) toWrite = { user, photos };
}

/** The club's photos held for the user's licences save, handed out once. */
export function photosToWrite(user: string): PhotoMap | null {
  if (!toWrite || toWrite.user !== user) return null;
  const { photos } = toWrite;
  toWrite = null;
  return photos;
}

// ---- writes --------------------------------------------------------------------------------------------

/** Photos of the first write: a few hundred kilobytes, so that the first photos are stored soon. */
export const photosPerWrite = 40;
/**
 * At most this many photos per write (some 7 MB): PouchDB reads each new one back into the page to digest it,
 * and its write's task slices each photo's Blob three times (ours, then PouchDB's two clones of the document),
 * some 300 ms for 500 photos on a loaded desktop.
 */
export const maxPhotosPerWrite = 500;

type Stubs = Record<string, AttachmentStub>;

/**
 * Photos in the write after `done` have been written: each write of the document rewrites every stub it holds
 * (and PouchDB's index of them), so a fixed small batch makes the whole writing quadratic (5,000 photos by 40:
 * some 47 s, and the page's memory growing all along). Each write holds as many new photos as the document
 * already has, from `photosPerWrite` up to `maxPhotosPerWrite`.
 */
function batchAfter(done: number): number {
  return Math.min(maxPhotosPerWrite, Math.max(photosPerWrite, done));
}

interface PhotoDoc {
  _attachments?: Stubs;
  /** An earlier version kept the photos here, as text. */
  photos?: unknown;
}

function stubsOf(doc: StoredDoc<PhotoDoc> | null): Stubs {
  const stubs = doc?._attachments;
  return isRecord(stubs) ? (stubs) : {};
}

const ignore = (): void => undefined;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What was read of the photo document's attachments, for reads without reading it again; dropped at each write. */
let stubCache: { store: DocStore; id: string; stubs: Promise<Stubs | LegacyPhotos> } | null = null;

function forgetStubs(): void {
  stubCache = null;
}

/** The photo of a written batch, as the store will give it back. */
function blobOf(photo: Unwritten): Blob | null {
  if (photo instanceof ReceivedPhoto) return photo.blob;
  return receivedPhoto(photo)?.blob ?? null;
}

/**
 * Writes photos to "photos_{user}" a batch at a time. `replace`: the document ends up with exactly these
 * photos (the club's list: licensees gone or without a photo lose theirs); otherwise only licensees the
 * document has no photo for are added (an eligible list). Starts once `after` has settled; never rejects.
 */
export function writePhotos(
  user: string,
  photos: ReadonlyMap<string, Unwritten | null>,
  replace: boolean,
  after: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  // Pending as a whole: between two batches the document's queue is empty for a moment.
  const run = writeBatches(user, photos, replace, after);
  track(run);
  return run;
}

async function writeBatches(
  user: string,
  photos: ReadonlyMap<string, Unwritten | null>,
  replace: boolean,
  after: Promise<unknown>,
): Promise<void> {
  let store: DocStore;
  try {
    store = plainStore();
  } catch (error) {
    logDropped('localDb: photos, no store', error);
    return;
  }
  const held = holdFor(user);
  for (const [key, photo] of photos) if (photo !== null && !held.has(key)) held.set(key, photo);
  const id = docIds.photos(user);
  const queue = unwrapStore(store);
  const keys = [...photos.keys()];
  const wanted = new Set(keys.filter((key) => photos.get(key) !== null).map(attachmentName));
  // The first batch takes its place in the document's queue now (a merge asked later lands after it), and
  // waits there for `after`.
  void serialize(queue, id, () => after.then(ignore, ignore));
  if (replace) dropUnreadable(user, store, id);
  for (let start = 0, size = photosPerWrite; start === 0 || start < keys.length; start += size, size = batchAfter(start)) {
    const first = start === 0;
    const batch = keys.slice(start, start + size);
    const written: [string, Unwritten][] = [];
    mergeQueued<PhotoDoc>(
      () => store,
      id,
      (stored) => {
        const stubs = stubsOf(stored);
        const kept: Record<string, unknown> = {};
        for (const [name, stub] of Object.entries(stubs)) {
          // The first write of a replacement drops the photos of licensees no longer there.
          if (!replace || !first || wanted.has(name)) kept[name] = stub;
        }
        const added = newAttachments(batch, photos, replace ? null : stubs, written);
        if (added === null && (!first || !replace)) return null;
        return { format: 2, _attachments: { ...kept, ...added } };
      },
      () => ({ format: 2, _attachments: newAttachments(batch, photos, null, written) ?? {} }),
    );
    // Once that write has ended (whatever its outcome), the next batch; a turn between them for the page.
    await serialize(queue, id, () => Promise.resolve());
    forgetStubs();
    for (const [key, photo] of written) if (held.get(key) === photo && user === unwrittenUser) held.delete(key);
    await nextTurn();
  }
}

/** Digests of the user's attachments whose bytes could not be read: the next club list writes them again. */
let unreadableUser = '';
const unreadable = new Set<string>();

function unreadableFor(user: string): Set<string> {
  if (user !== unreadableUser) {
    unreadable.clear();
    unreadableUser = user;
  }
  return unreadable;
}

/**
 * The store keeps one copy of equal bytes and does not write them again while an attachment still names them:
 * the attachments whose bytes did not read go first, their bytes with them, so that the batches write them anew.
 */
function dropUnreadable(user: string, store: DocStore, id: string): void {
  const digests = unreadableFor(user);
  if (digests.size === 0) return;
  const spoilt = new Set(digests);
  digests.clear();
  mergeQueued<PhotoDoc>(
    () => store,
    id,
    (stored) => {
      const stubs = Object.entries(stubsOf(stored));
      const kept = stubs.filter(([, stub]) => !spoilt.has(stub.digest));
      return kept.length === stubs.length ? null : { format: 2, _attachments: Object.fromEntries(kept) };
    },
    () => ({ format: 2, _attachments: {} }),
  );
}

function newAttachments(
  batch: readonly string[],
  photos: ReadonlyMap<string, Unwritten | null>,
  present: Stubs | null,
  written: [string, Unwritten][],
): Record<string, { content_type: string; data: Blob }> | null {
  const added: Record<string, { content_type: string; data: Blob }> = {};
  let any = false;
  written.length = 0;
  for (const key of batch) {
    const photo = photos.get(key);
    if (photo === null || photo === undefined) continue;
    written.push([key, photo]);
    if (present && attachmentName(key) in present) continue;
    const blob = blobOf(photo);
    if (!blob) continue;
    added[attachmentName(key)] = { content_type: blob.type, data: blob };
    any = true;
  }
  return any ? added : null;
}

// ---- reads ---------------------------------------------------------------------------------------------

/** The photos of a document written by an earlier version: text by licensee. */
type LegacyPhotos = Map<string, unknown>;

function legacyPhotos(entries: unknown[]): LegacyPhotos {
  const byKey: LegacyPhotos = new Map();
  for (const entry of entries) if (isRecord(entry)) byKey.set(photoKey(entry.in_no), entry.in_photo);
  return byKey;
}

function stubsFor(store: DocStore, id: string): Promise<Stubs | LegacyPhotos> {
  if (stubCache && stubCache.store === store && stubCache.id === id) return stubCache.stubs;
  const stubs = store.get<PhotoDoc>(id).then(
    (doc) => (Array.isArray(doc.photos) ? legacyPhotos(doc.photos as unknown[]) : stubsOf(doc)),
    (error: unknown) => {
      logUnlessMissing('localDb.photo: the photo document', error);
      forgetStubs();
      return {};
    },
  );
  stubCache = { store, id, stubs };
  return stubs;
}

/**
 * One licensee's photo for a screen: from memory while it waits for its write, else from the store. Null when
 * there is none or it cannot be read (the screen shows the default avatar; the next download writes it again).
 */
export async function readPhoto(user: string, in_no: unknown): Promise<Blob | null> {
  const key = photoKey(in_no);
  const waiting = user === unwrittenUser ? unwritten.get(key) : undefined;
  if (waiting !== undefined) return blobOf(waiting);
  let store: DocStore;
  try {
    store = plainStore();
  } catch {
    return null;
  }
  const id = docIds.photos(user);
  const stubs = await stubsFor(store, id);
  if (stubs instanceof Map) return receivedPhoto(stubs.get(key))?.blob ?? null;
  const stub = stubs[attachmentName(key)];
  if (!stub || !store.getAttachment) return null;
  try {
    const blob = await store.getAttachment(id, attachmentName(key), stub);
    if (blob.size === 0) throw notFound();
    return blob;
  } catch (error) {
    logUnlessMissing('localDb.photo', error);
    if (typeof stub.digest === 'string') unreadableFor(user).add(stub.digest);
    return null;
  }
}

// ---- a store of an earlier version -----------------------------------------------------------------------

/**
 * For licences stored by an earlier version (no `hasPhoto`): the photo document read once, the old way, each
 * licence's flag set from its photo's text, and the texts handed back to be written in the new form.
 */
export async function legacyJoin(user: string, licences: Licence[]): Promise<Map<string, string | null> | null> {
  let doc: StoredDoc<PhotoDoc>;
  try {
    doc = await plainStore().get<PhotoDoc>(docIds.photos(user));
  } catch (error) {
    logUnlessMissing('localDb.get.licences: photos', error);
    for (const licence of licences) licence.hasPhoto = false;
    return null;
  }
  const byKey = Array.isArray(doc.photos) ? legacyPhotos(doc.photos as unknown[]) : null;
  const texts = new Map<string, string | null>();
  for (const licence of licences) {
    const key = photoKey(licence.in_no);
    if (byKey === null) {
      // Already in the new form: the attachments tell.
      licence.hasPhoto = attachmentName(key) in stubsOf(doc);
      continue;
    }
    const text = byKey.get(key);
    licence.hasPhoto = imageData(text) !== null;
    texts.set(key, licence.hasPhoto ? (text as string) : null);
  }
  return byKey === null ? null : texts;
}

export function licenceList(value: unknown): Licence[] {
  if (!Array.isArray(value)) throw notFound();
  return (value as unknown[]).filter(isRecord) as Licence[];
}
