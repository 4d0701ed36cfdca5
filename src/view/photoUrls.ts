/**
 * Licence photos on screen: each `img[data-photo]` shows the default avatar until its licensee's photo has been
 * read from the store, then an object URL of it. The URL lives while some image in the page shows it: it is
 * made when the first such image comes into the page and revoked when the last one leaves it (a row scrolled
 * out, a redraw, the list or the card closed, the sign-out that removes the pages).
 *
 * An image asks for its photo only once it has settled: a frame has gone by without another image coming in,
 * or it has been in the page for `settleMs`. Rows that a fast scroll draws and drops within a frame or two read
 * nothing: making an object URL and loading it cost more per row than drawing the row.
 */

/** Reads one licensee's photo: null when it has none or it cannot be read. */
export type PhotoSource = (licensee: string) => Promise<Blob | null>;

interface Entry {
  count: number;
  url: string | null;
  read: Promise<string | null>;
}

const entries = new Map<string, Entry>();

function acquire(key: string, source: PhotoSource): Promise<string | null> {
  const known = entries.get(key);
  if (known) {
    known.count++;
    return known.read;
  }
  const entry: Entry = { count: 1, url: null, read: Promise.resolve(null) };
  entry.read = source(key).then(
    (blob) => {
      // Left the page while it was read: nothing to keep.
      if (!blob || entries.get(key) !== entry) return null;
      entry.url = URL.createObjectURL(blob);
      return entry.url;
    },
    () => null,
  );
  entries.set(key, entry);
  return entry.read;
}

function release(key: string): void {
  const entry = entries.get(key);
  if (!entry || --entry.count > 0) return;
  entries.delete(key);
  if (entry.url) URL.revokeObjectURL(entry.url);
}

/** How many photo URLs are alive (for tests and benchmarks). */
export function livePhotoUrls(): number {
  return [...entries.values()].filter((entry) => entry.url !== null).length;
}

export interface PhotoSlots {
  /** Every image of the root gives its photo back (the root is about to go). */
  stop(): void;
}

const shown = new WeakMap<HTMLImageElement, string>();

/** How long an image waits at most, while others keep coming in, before it asks for its photo. */
export const settleMs = 120;

/** Fills and empties the photos of the images inside `root` as they come into it and leave it. */
export function photoSlots(root: HTMLElement, avatar: string, source: PhotoSource): PhotoSlots {
  const held = new Set<HTMLImageElement>();
  // Held, photo not asked for yet, since when.
  const waiting = new Map<HTMLImageElement, number>();
  let cameIn = false;
  let frame = 0;
  const ask = (img: HTMLImageElement, key: string): void => {
    void acquire(key, source).then((url) => {
      // Still in the page, for the same licensee.
      if (url && held.has(img) && shown.get(img) === key) img.src = url;
    });
  };
  const settle = (now: number): void => {
    frame = 0;
    const moving = cameIn;
    cameIn = false;
    for (const [img, since] of waiting) {
      if (moving && now - since < settleMs) continue;
      waiting.delete(img);
      const key = shown.get(img);
      if (key !== undefined) ask(img, key);
    }
    if (waiting.size > 0) frame = requestAnimationFrame(settle);
  };
  const take = (img: HTMLImageElement): void => {
    const key = img.dataset.photo;
    if (key === undefined || held.has(img)) return;
    held.add(img);
    shown.set(img, key);
    // Shown elsewhere already (a row redrawn in place, a card over its row): its URL costs nothing more.
    if (entries.has(key)) return ask(img, key);
    waiting.set(img, performance.now());
    cameIn = true;
    if (!frame) frame = requestAnimationFrame(settle);
  };
  const give = (img: HTMLImageElement): void => {
    if (!held.delete(img)) return;
    const key = shown.get(img);
    shown.delete(img);
    // Never asked: nothing to give back.
    if (waiting.delete(img)) return;
    // A cached row put back later starts from the avatar, not from a URL revoked meanwhile.
    if (img.getAttribute('src') !== avatar) img.src = avatar;
    if (key !== undefined) release(key);
  };
  const images = (node: Node): HTMLImageElement[] => {
    if (!(node instanceof Element)) return [];
    const found = [...node.querySelectorAll<HTMLImageElement>('img[data-photo]')];
    if (node instanceof HTMLImageElement && node.dataset.photo !== undefined) found.push(node);
    return found;
  };
  const observer = new MutationObserver((records) => {
    // Those that came first: a row redrawn in place keeps its URL instead of reading its photo again.
    for (const record of records) record.addedNodes.forEach((node) => images(node).forEach(take));
    for (const record of records) {
      record.removedNodes.forEach((node) => images(node).forEach((img) => (img.isConnected && root.contains(img) ? undefined : give(img))));
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  images(root).forEach(take);
  return {
    stop() {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      for (const img of [...held]) give(img);
    },
  };
}
