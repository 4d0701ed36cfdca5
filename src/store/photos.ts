/**
 * Licence photos, apart from the licences: each one decoded once, when its answer arrives, and stored as a binary
 * attachment (named from its `in_no`) of one of the user's photo part documents, "photoPart_{k}_{username}". The
 * photo document "photos_{username}" marks the form and holds what an earlier version kept (the photos as text,
 * then as its own attachments), read until the next club list replaces it. The licences keep `hasPhoto` only; a
 * photo is read from the store when a screen shows it.
 *
 * Photos not written yet stay here in memory (as Blobs, whose bytes the browser keeps outside the page's
 * heap) and are handed out from here until written. Writes go a part at a time, each a write of its own, so
 * that the page stays free between them and a write cut short keeps the parts written before it.
 */
import { copyRecord, isRecord } from '../lib/guards';
import { imageData, imageType } from '../lib/imageData';
import type { AttachmentStub, DocStore, StoredDoc } from '../platform/ports';
import type { Licence } from '../model/records';
import { logDropped, logUnlessMissing } from '../state/log';
import { decodeBase64 } from './base64';
import { unwrapStore } from './crypto';
import { docIds, photoPartPrefix, prefixRange } from './docIds';
import { plainStore } from './handles';
import { serialize, track } from './queue';
import { mergeQueued } from './writes';
import { isMissing, notFound } from '../lib/errors';
import { nextTurn } from '../lib/turns';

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
 * The licence without `in_photo`. V8 keeps an object in its fast form when its last field is deleted, not another
 * one: then a new object is made without it.
 */
function withoutPhoto(licence: Licence): Licence {
  const keys = Object.keys(licence);
  if (keys[keys.length - 1] === 'in_photo') {
    delete licence.in_photo;
    return licence;
  }
  return copyRecord(licence, 'in_photo');
}

/**
 * Takes each licence's photo out of it (`in_photo` deleted where it is the licence's last field, else the licence
 * replaced in the list by its copy without it; `hasPhoto` tells whether it had one that draws) and gives them by
 * licensee, the last licence of an `in_no` winning. The licences keep the engine's fast object form, which every
 * later copy, sort and filter of them relies on (deleting another field than the last loses it: the first
 * spread of 5,000 such licences took some 75 ms where it takes some 14; a new object holds its fields apart,
 * which the first spread also finds slower). Call it before adding fields to the licences.
 */
export function takePhotos(licences: Licence[]): PhotoMap {
  const photos: PhotoMap = new Map();
  // The last photos of the answer, and those decoded here.
  flushPhotoBytes();
  for (let i = 0; i < licences.length; i++) {
    const licence = licences[i];
    if (!isRecord(licence)) continue;
    const photo = receivedPhoto(licence.in_photo);
    if ('in_photo' in licence) licences[i] = withoutPhoto(licence);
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

/**
 * The photos are spread over this many part documents, a licensee's part given by its number (`partOf`). Each
 * write of a document makes PouchDB check, re-index and compact every attachment the document holds: with every
 * photo in one document, writing 5,000 by batches cost the square of the count in time and in the page's memory.
 * A part holds some 80 photos of 5,000, 240 of 15,000.
 */
export const photoParts = 64;
/**
 * At most this many new photos per write (some 2.5 MB): PouchDB reads each new one back into the page to digest
 * it, and each is sliced three times in the write's task (ours, then PouchDB's two clones of the document).
 */
export const maxPhotosPerWrite = 160;

/** The ids of the user's photo parts. */
function partIds(user: string): string[] {
  return Array.from({ length: photoParts }, (_, part) => docIds.photoPart(part, user));
}

/** A licensee's part: FNV-1a of its number, so that the parts fill evenly and a reader finds it at once. */
export function partOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % photoParts;
}

type Stubs = Record<string, AttachmentStub>;

interface PhotoDoc {
  _attachments?: Stubs;
  /** The first version kept the photos here, as text. */
  photos?: unknown;
}

function stubsOf(doc: StoredDoc<PhotoDoc> | null): Stubs {
  const stubs = doc?._attachments;
  return isRecord(stubs) ? stubs : {};
}

const ignore = (): void => undefined;

/** What was read of each photo document's attachments, for reads without reading it again; dropped at its writes. */
let stubCache: { store: DocStore; docs: Map<string, Promise<Stubs | LegacyPhotos>> } | null = null;

function forgetStubs(id: string): void {
  stubCache?.docs.delete(id);
}

/** The photo of a written batch, as the store will give it back. */
function blobOf(photo: Unwritten): Blob | null {
  if (photo instanceof ReceivedPhoto) return photo.blob;
  return receivedPhoto(photo)?.blob ?? null;
}

/**
 * Writes photos to the user's part documents, a part (and at most `maxPhotosPerWrite` new photos) at a time.
 * `replace`: the parts end up with exactly these photos (the club's list: licensees gone or without a photo
 * lose theirs), and the photo document "photos_{user}" loses what an earlier version kept in it; otherwise only
 * licensees that have no photo yet are added (an eligible list). Every photo write of the user waits in the
 * queue of "photos_{user}", so one runs at a time, in the order asked. Starts once `after` has settled; never
 * rejects.
 */
export function writePhotos(
  user: string,
  photos: ReadonlyMap<string, Unwritten | null>,
  replace: boolean,
  after: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  // Pending as a whole: between two batches the queue is empty for a moment.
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
  const main = docIds.photos(user);
  const queue = unwrapStore(store);
  const byPart: string[][] = Array.from({ length: photoParts }, () => []);
  for (const key of photos.keys()) byPart[partOf(key)]!.push(key);
  // Every write takes its place in the queue now, after `after`: a photo write asked later lands after all of
  // them, whichever parts either touches. Each starts a turn after the one before, for the page.
  void serialize(queue, main, () => after.then(ignore, ignore));
  if (replace) dropUnreadable(user, store, main);
  const writes: Promise<void>[] = [];
  for (let part = 0; part < photoParts; part++) {
    const keys = byPart[part]!;
    if (keys.length === 0 && !replace) continue;
    const id = docIds.photoPart(part, user);
    const wanted = new Set(keys.filter((key) => photos.get(key) !== null).map(attachmentName));
    for (let start = 0; start === 0 || start < keys.length; start += maxPhotosPerWrite) {
      const first = start === 0;
      const batch = keys.slice(start, start + maxPhotosPerWrite);
      const written: [string, Unwritten][] = [];
      const write = mergeQueued<PhotoDoc>(
        () => store,
        id,
        (stored) => {
          const stubs = stubsOf(stored);
          const kept: Record<string, unknown> = {};
          let dropped = false;
          for (const [name, stub] of Object.entries(stubs)) {
            // The first write of a replacement drops the photos of licensees no longer there.
            if (!replace || !first || wanted.has(name)) kept[name] = stub;
            else dropped = true;
          }
          const added = newAttachments(batch, photos, replace ? null : stubs, written);
          if (added === null && !dropped) return null;
          return { format: 3, _attachments: { ...kept, ...added } };
        },
        () => {
          const added = newAttachments(batch, photos, null, written);
          return added === null ? null : { format: 3, _attachments: added };
        },
        { queueAs: main, before: nextTurn },
      ).then(() => {
        forgetStubs(id);
        for (const [key, photo] of written) if (held.get(key) === photo && user === unwrittenUser) held.delete(key);
      });
      writes.push(write);
    }
  }
  // Every part written: what an earlier version kept in the photo document goes (its bytes stay where a part
  // names the same ones).
  if (replace) {
    writes.push(
      mergeQueued<PhotoDoc>(
        () => store,
        main,
        (stored) => (stored.photos === undefined && Object.keys(stubsOf(stored)).length === 0 ? null : { format: 3 }),
        () => ({ format: 3 }),
      ).then(() => forgetStubs(main)),
    );
  }
  await Promise.all(writes);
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
 * every attachment of those bytes goes first (whichever licensee's, in any part), and the bytes with them, so
 * that the writes after it store them anew.
 */
function dropUnreadable(user: string, store: DocStore, main: string): void {
  const digests = unreadableFor(user);
  if (digests.size === 0) return;
  const spoilt = new Set(digests);
  digests.clear();
  for (const id of [main, ...partIds(user)]) {
    void mergeQueued<PhotoDoc>(
      () => store,
      id,
      (stored) => {
        const stubs = Object.entries(stubsOf(stored));
        const kept = stubs.filter(([, stub]) => !spoilt.has(stub.digest));
        return kept.length === stubs.length ? null : { format: 3, _attachments: Object.fromEntries(kept) };
      },
      () => null,
      { queueAs: main },
    ).then(() => forgetStubs(id));
  }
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

/** The photos of a document written by the first version: text by licensee. */
type LegacyPhotos = Map<string, unknown>;

function legacyPhotos(entries: unknown[]): LegacyPhotos {
  const byKey: LegacyPhotos = new Map();
  for (const entry of entries) if (isRecord(entry)) byKey.set(photoKey(entry.in_no), entry.in_photo);
  return byKey;
}

function stubsFor(store: DocStore, id: string): Promise<Stubs | LegacyPhotos> {
  if (stubCache?.store !== store) stubCache = { store, docs: new Map() };
  const docs = stubCache.docs;
  const cached = docs.get(id);
  if (cached) return cached;
  const stubs = store.get<PhotoDoc>(id).then(
    (doc) => (Array.isArray(doc.photos) ? legacyPhotos(doc.photos as unknown[]) : stubsOf(doc)),
    (error: unknown) => {
      logUnlessMissing('localDb.photo: a photo document', error);
      // A missing part is an answer (no photo there yet); another failure is tried again at the next read.
      if (!isMissing(error)) docs.delete(id);
      return {};
    },
  );
  docs.set(id, stubs);
  return stubs;
}

/**
 * One licensee's photo for a screen: from memory while it waits for its write, else from the store (its part,
 * else the photo document where an earlier version kept it). Null when there is none or it cannot be read (the
 * screen shows the default avatar; the next download writes it again).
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
  const name = attachmentName(key);
  let id = docIds.photoPart(partOf(key), user);
  let stubs = await stubsFor(store, id);
  if (!(stubs instanceof Map) && !stubs[name]) {
    id = docIds.photos(user);
    stubs = await stubsFor(store, id);
  }
  if (stubs instanceof Map) return receivedPhoto(stubs.get(key))?.blob ?? null;
  const stub = stubs[name];
  if (!stub || !store.getAttachment) return null;
  try {
    const blob = await store.getAttachment(id, name, stub);
    if (blob.size === 0) throw notFound();
    return blob;
  } catch (error) {
    logUnlessMissing('localDb.photo', error);
    if (typeof stub.digest === 'string') unreadableFor(user).add(stub.digest);
    return null;
  }
}

/** The licensees the store has a photo for (every part, and the photo document as an earlier version kept it). */
export async function storedPhotoKeys(user: string): Promise<Set<string>> {
  const store = plainStore();
  const parts = new Set(partIds(user));
  const rows = await store.allDocs<PhotoDoc>(prefixRange(photoPartPrefix));
  const keys = new Set<string>();
  const add = (stubs: Stubs): void => {
    for (const name of Object.keys(stubs)) keys.add(name.slice(1));
  };
  for (const row of rows) if (parts.has(row.id)) add(stubsOf(row.doc));
  try {
    add(stubsOf(await store.get<PhotoDoc>(docIds.photos(user))));
  } catch (error) {
    logUnlessMissing('localDb: the photo document', error);
  }
  return keys;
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
  const stored = byKey === null ? await storedPhotoKeys(user).catch(() => new Set<string>()) : null;
  const texts = new Map<string, string | null>();
  for (const licence of licences) {
    const key = photoKey(licence.in_no);
    if (byKey === null) {
      // Already in an attachment form: the attachments tell.
      licence.hasPhoto = stored!.has(key);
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
