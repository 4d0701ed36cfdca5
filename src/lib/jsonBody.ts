/**
 * JSON read from its bytes as they arrive, so that a big answer (a club's licences with their photos) never
 * exists as one whole text beside the value parsed from it.
 *
 * Long strings (the photos) are cut out as soon as they end and decoded on their own; the rest, small, is
 * kept as text with a marker in place of each long string, parsed by `JSON.parse`, and the markers are then
 * replaced. The result and the failures are those of `JSON.parse` over the whole text decoded as UTF-8.
 *
 * A reader given `transform` hands it each long string that is the value of an object's key, as soon as the
 * string has arrived, and puts what it returns in the string's place: a photo is decoded while the rest of the
 * answer is still on its way, and its text is dropped at once.
 */
import { setOwnField } from './guards';

const backslash = 0x5c;

/** Strings of at least this many characters are cut out of the text. */
export const longStringLength = 1024;

/** Characters below U+0020 may not appear raw in a JSON string. */
// eslint-disable-next-line no-control-regex -- those characters are what is looked for
const controlCharacter = /[\u0000-\u001f]/;

function randomTag(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A copy of a part of a chunk's text that holds none of the chunk: a part of a string is a view of it in the
 * engine, which would keep the whole chunk (mostly photos) alive. Joining two texts makes one of its own.
 */
function ownCopy(part: string): string {
  return part.length === 0 ? part : [part.slice(0, 1), part.slice(1)].join('');
}

type Container = Record<string, unknown> | unknown[];

/** What to put in the place of a long string value of `key`; called once per string, as soon as it has ended. */
export type LongStringTransform = (text: string, key: string) => unknown;

/** The key before a string value just opened: `"key":"` at the end of the text so far (plain keys only). */
const keyBefore = /"([^"\\]{1,64})"[ \t\r\n]*:[ \t\r\n]*"$/;

/** One body: `push` its bytes in order as they come (their buffer may be reused once it returns), then `end` gives the value. */
export class JsonBody {
  constructor(private readonly transform?: LongStringTransform) {}

  /** The text without the long strings, a copy of its own per chunk. */
  private readonly text: string[] = [];
  /**
   * The whole body through one decoder, as a decoding of the whole would go: a leading byte order mark goes,
   * one inside a string stays. Quotes are looked for in the decoded text: a string's search is many times
   * faster than a byte array's.
   */
  private readonly decoder = new TextDecoder();
  private readonly long: unknown[] = [];
  /** A long string's place holds a NUL, a tag no answer can guess, ":" and the string's number. */
  private readonly prefix = `\u0000${randomTag()}:`;
  /** Inside a string: its text from earlier chunks (quotes excluded), its length, the backslashes ending it. */
  private inString = false;
  private carried: string[] = [];
  private carriedLength = 0;
  private trailingBackslashes = 0;

  push(chunk: Uint8Array): void {
    this.pushText(this.decoder.decode(chunk, { stream: true }));
  }

  /** The parsed value; throws SyntaxError when the bytes are not JSON. */
  end(): unknown {
    this.pushText(this.decoder.decode());
    // An unterminated string: JSON.parse will say so.
    if (this.inString) this.text.push(...this.carried);
    const value: unknown = JSON.parse(this.text.join(''));
    this.text.length = 0;
    if (this.long.length === 0) return value;
    return this.restored(value);
  }

  private pushText(chunk: string): void {
    const end = chunk.length;
    // This chunk's parts of the text go into `parts`, then into the text as one copy.
    const parts: string[] = [];
    let textFrom = 0;
    let at = 0;
    let stringFrom = 0;
    let continuing = this.inString;
    while (at < end) {
      if (!this.inString) {
        const open = chunk.indexOf('"', at);
        if (open < 0) break;
        this.inString = true;
        this.trailingBackslashes = 0;
        stringFrom = at = open + 1;
        continue;
      }
      const close = this.closingQuote(chunk, stringFrom);
      if (close < 0) break;
      if (this.carriedLength + close - stringFrom >= longStringLength) {
        // The text before it, opening quote included (already in, for a string begun in an earlier chunk).
        if (!continuing && stringFrom > textFrom) parts.push(chunk.slice(textFrom, stringFrom));
        const key = this.transform ? this.keyOfValue(parts) : null;
        // The NUL written as an escape, which JSON allows in a string (a raw one it does not).
        parts.push(`\\u0000${this.prefix.slice(1)}${this.long.length}"`);
        const raw = this.carried.length === 0 ? chunk.slice(stringFrom, close) : this.carried.join('') + chunk.slice(stringFrom, close);
        const long = this.decodeLong(raw);
        const value = key === null ? long : this.transform!(long, key);
        this.long.push(typeof value === 'string' ? ownCopy(value) : value);
        textFrom = close + 1;
      } else {
        // A short string begun earlier: its first characters go in now, the rest is in this chunk's run of text.
        parts.push(...this.carried);
      }
      this.inString = false;
      this.carried = [];
      this.carriedLength = 0;
      continuing = false;
      at = close + 1;
    }
    if (!this.inString) {
      if (textFrom < end) parts.push(textFrom === 0 ? chunk : chunk.slice(textFrom));
    } else {
      // A string going on in the next chunk: the text before it now, its characters kept until it ends.
      if (!continuing && stringFrom > textFrom) parts.push(chunk.slice(textFrom, stringFrom));
      this.carry(chunk.slice(stringFrom));
    }
    if (parts.length === 1 && parts[0] === chunk) this.text.push(chunk);
    else if (parts.length === 1) this.text.push(ownCopy(parts[0]!));
    else if (parts.length > 1) this.text.push(parts.join(''));
  }

  /** The key whose value the string being cut is, from the text before it; null for a key or an array item. */
  private keyOfValue(parts: readonly string[]): string | null {
    // The last 80 characters, taken from the ends of the texts: a chunk's text can be long.
    let tail = '';
    for (let i = parts.length - 1; i >= 0 && tail.length < 80; i--) tail = parts[i]!.slice(tail.length - 80) + tail;
    for (let i = this.text.length - 1; i >= 0 && tail.length < 80; i--) tail = this.text[i]!.slice(tail.length - 80) + tail;
    return keyBefore.exec(tail)?.[1] ?? null;
  }

  private carry(part: string): void {
    this.carried.push(part);
    this.carriedLength += part.length;
    let run = 0;
    while (run < part.length && part.charCodeAt(part.length - 1 - run) === backslash) run++;
    this.trailingBackslashes = run === part.length ? this.trailingBackslashes + run : run;
  }

  /** The next unescaped quote of the string whose part in this chunk starts at `from`, or -1. */
  private closingQuote(chunk: string, from: number): number {
    let at = chunk.indexOf('"', from);
    while (at >= 0) {
      let run = 0;
      while (at - 1 - run >= from && chunk.charCodeAt(at - 1 - run) === backslash) run++;
      // Backslashes reaching back to the start of this chunk's part continue those before it.
      if (at - run === from) run += this.trailingBackslashes;
      if (run % 2 === 0) return at;
      at = chunk.indexOf('"', at + 1);
    }
    return -1;
  }

  private decodeLong(raw: string): string {
    if (raw.includes('\\')) return JSON.parse(`"${raw}"`) as string;
    if (controlCharacter.test(raw)) throw new SyntaxError('Bad control character in string literal');
    return raw;
  }

  /** The number of the long string a parsed marker stands for, or -1 for any other text. */
  private markerOf(text: string): number {
    if (text.charCodeAt(0) !== 0 || !text.startsWith(this.prefix)) return -1;
    const at = Number(text.slice(this.prefix.length));
    return Number.isInteger(at) && at >= 0 && at < this.long.length ? at : -1;
  }

  /** The long string (a key is never transformed) a parsed key stands for, or null. */
  private longKey(text: string): string | null {
    const at = this.markerOf(text);
    return at < 0 ? null : (this.long[at] as string);
  }

  /** The value with every marker replaced by its string; loops, not recursion, for deeply nested answers. */
  private restored(value: unknown): unknown {
    if (typeof value === 'string') {
      const at = this.markerOf(value);
      return at < 0 ? value : this.long[at];
    }
    if (typeof value !== 'object' || value === null) return value;
    let longKeys = false;
    const stack: Container[] = [value as Container];
    for (let container = stack.pop(); container !== undefined; container = stack.pop()) {
      const keys = Array.isArray(container) ? null : Object.keys(container);
      const length = keys ? keys.length : (container as unknown[]).length;
      for (let i = 0; i < length; i++) {
        const key = keys ? keys[i]! : i;
        if (keys && (key as string).charCodeAt(0) === 0 && this.markerOf(key as string) >= 0) longKeys = true;
        const item = (container as Record<string | number, unknown>)[key];
        if (typeof item === 'string') {
          if (item.charCodeAt(0) === 0) {
            const at = this.markerOf(item);
            if (at >= 0) setOwnField(container, key, this.long[at]);
          }
        } else if (typeof item === 'object' && item !== null) {
          stack.push(item as Container);
        }
      }
    }
    return longKeys ? this.renamed(value as Container) : value;
  }

  /**
   * The value with every object whose keys held markers copied under the real keys (same order, the last
   * value of a key winning, as JSON.parse does). Children come before their parents, so a parent copies the
   * copies.
   */
  private renamed(value: Container): Container {
    const order: [Container, Container | null, string | number][] = [];
    const stack: [Container, Container | null, string | number][] = [[value, null, 0]];
    for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
      order.push(entry);
      const [container] = entry;
      for (const key of Array.isArray(container) ? container.keys() : Object.keys(container)) {
        const item = (container as Record<string | number, unknown>)[key];
        if (typeof item === 'object' && item !== null) stack.push([item as Container, container, key]);
      }
    }
    let top = value;
    for (let i = order.length - 1; i >= 0; i--) {
      const [container, parent, key] = order[i]!;
      if (Array.isArray(container) || !Object.keys(container).some((k) => this.markerOf(k) >= 0)) continue;
      const copy: Record<string, unknown> = {};
      for (const k of Object.keys(container)) setOwnField(copy, this.longKey(k) ?? k, container[k]);
      if (parent === null) top = copy;
      else setOwnField(parent, key, copy);
    }
    return top;
  }
}
