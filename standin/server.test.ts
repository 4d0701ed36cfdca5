// The stand-in service over real loopback HTTP: answers, authentication, statuses, faults, the log, app files.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StandinControl } from './control';
import type { Licence, Match } from '../src/model/records';
import { competKey, demoClub } from './demo-data';
import { defaultContentSecurityPolicy, logClock, startStandin, type Standin } from './server';

/**
 * A fixed local time, 10 March 2027 at 09:07 (months count from 0). The same value goes to
 * demoClub here and to the servers started below, so expected records and answers can be compared
 * whatever day the tests run.
 */
const today = new Date(2027, 2, 10, 9, 7);
const demo = demoClub('DEMO', today)!;
const cl = demo.connect[0]!.cl_no;
const api = '/kbt/wbs/api/v2.0';
/**
 * The upper-case hex is part of the format: the authentication table below expects 403 for the
 * same hash in lower case.
 */
const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();
/**
 * The hash stands where Basic authentication normally has the password. Latin-1 writes one byte
 * per character, which matters once a user name has an accent.
 */
const basic = (user: string, clear = 'demo1234'): string => `Basic ${Buffer.from(`${user}:${sha1(clear)}`, 'latin1').toString('base64')}`;
const connectBody = (version = '10.0.0', user = 'DEMO'): string => JSON.stringify({ version, os: 'android', usr_ora: user });

const pagePolicy = "default-src 'self'; script-src 'self'; object-src 'none'";
/**
 * The page declares its policy in a meta tag, which the header tests expect to find again in the
 * HTTP header. The 200 repeated paragraphs, 14 characters each, add 2,800 characters, so that the
 * compressed page can come out below a third of its size.
 */
const pageHtml = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${pagePolicy}"><title>app</title></head><body>${'<p>Bonjour</p>'.repeat(200)}</body></html>`;
const bigScript = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');

let standin: Standin;
let control: StandinControl;
let dist: string;

// One server and one app folder serve most tests of this file; those that need other options start
// a server of their own and close it themselves. The files under assets/ are expected with
// long-lived caching, the ones beside them with no-cache.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), pageHtml);
  writeFileSync(join(dist, 'plain.html'), '<!doctype html><title>no policy</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'big-Q1w2E3.js'), bigScript);
  writeFileSync(join(dist, 'assets', 'logo-XyZ789.png'), 'not really');
  writeFileSync(join(tmpdir(), 'standin-secret.txt'), 'secret');
  // Port 0 lets the system pick a free port, so the address is known only from `standin.url` after
  // the start. Test mode is needed for StandinControl: without it the control paths answer 404.
  standin = await startStandin({ port: 0, test: true, today, distDir: dist });
  control = new StandinControl(standin.url);
});
// Tests leave fault rules, passwords, versions and changed records behind on the shared server.
// Resetting after each one lets the next start from the original demo data, so no test may count
// on a change made by an earlier one.
afterEach(async () => {
  await control.reset();
});
afterAll(async () => {
  await standin.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A service request (path after the service base) or, with `raw`, any path of the origin. */
async function call(path: string, init: { method?: string; auth?: string | null; body?: string; signal?: AbortSignal; raw?: boolean } = {}) {
  // Three cases: `auth` left out signs in as DEMO, a string is sent as it stands, and null sends
  // no header at all. The test for null has to come first, because `??` alone would replace null
  // with the DEMO credentials.
  const headers: Record<string, string> = {};
  if (init.auth !== null) headers.authorization = init.auth ?? basic('DEMO');
  if (init.body !== undefined) headers['content-type'] = 'application/json;charset=utf-8';
  // A body turns the request into a POST unless a method is given. fetch also asks for compression
  // and decodes the answer by itself, so tests that look at the coding or the exact bytes use
  // raw() instead.
  const response = await fetch(`${standin.url}${init.raw ? '' : api}${path}`, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.body,
    signal: init.signal,
  });
  const text = await response.text();
  return { status: response.status, text, headers: response.headers };
}

const data = (text: string): unknown => (JSON.parse(text) as { data: unknown }).data;

/**
 * The result of raw(), also for a connection that breaks after the headers: `cut` is then true and
 * `body` holds the bytes that did arrive.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire (still compressed). */
  body: Buffer;
  /** Sizes of the body's pieces as they arrived. */
  pieces: number[];
  /** The connection ended before the body did. */
  cut: boolean;
}

/** One request with the client's headers exactly as given (fetch would add Accept-Encoding and decode). */
function raw(path: string, headers: Record<string, string> = {}, options: { method?: string; giveUpAfterMs?: number } = {}): Promise<RawAnswer> {
  // The promise resolves when the body ends or is cut, and rejects when the request fails before
  // there is an answer. It settles once, so a later error on the request changes nothing.
  return new Promise((done, fail) => {
    const url = new URL(standin.url);
    const req = request({ host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers }, (res) => {
      // Latin-1 keeps every byte as one character.
      res.setEncoding('latin1');
      // The pieces are Latin-1 strings, one character per byte, so the length of a piece is its
      // size in bytes and joining them loses nothing, even for compressed data.
      const pieces: string[] = [];
      let cut = false;
      const finish = (): void => {
        const body = Buffer.from(pieces.join(''), 'latin1');
        done({ status: res.statusCode ?? 0, headers: res.headers, body, pieces: pieces.map((p) => p.length), cut });
      };
      res.on('data', (piece: string) => pieces.push(piece));
      res.on('end', finish);
      res.on('aborted', () => (cut = true));
      // A broken connection raises 'error' on the response, and an 'error' event without a
      // listener would be thrown. The listener just notes the cut; the 'close' that follows
      // settles the promise.
      res.on('error', () => {
        cut = true;
      });
      // 'close' follows a normal end as well, but `complete` is then true and nothing more
      // happens. After a cut there is no 'end', so this is the place where the promise gets
      // resolved with the partial body.
      res.on('close', () => {
        if (!res.complete) {
          cut = true;
          finish();
        }
      });
      // The clock starts when the headers arrive, not when the request is sent. Destroying the
      // request leads to the 'close' handler above, so the caller gets a partial answer with `cut`
      // set instead of a rejection.
      if (options.giveUpAfterMs !== undefined) setTimeout(() => req.destroy(), options.giveUpAfterMs);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Undoes the coding named in the headers and returns an uncoded body unchanged. A Buffer may be a
 * window on a larger block of memory, so the view is made with its offset and length.
 */
function decoded(answer: RawAnswer): Buffer {
  const coding = answer.headers['content-encoding'];
  const bytes = new Uint8Array(answer.body.buffer, answer.body.byteOffset, answer.body.length);
  if (coding === 'gzip') return gunzipSync(bytes);
  if (coding === 'br') return brotliDecompressSync(bytes);
  return answer.body;
}

describe('the service answers of DEMO', () => {
  const key = competKey(demo.compets[0]!);
  // A match without home goals has not been played yet. Its number is used for the eligible
  // licences path, here and in the refusals below.
  const match = demo.calendrier.get(key)!.find((m) => m.cr_nb_but === null)!;
  // The columns are the test's name, the path, the request body and the expected records. A body
  // of undefined makes call() send a GET, so connect is the one POST in the table.
  it.each<[string, string, string | undefined, unknown]>([
    ['connect', '/connect/', connectBody(), demo.connect],
    ['param', '/param', undefined, demo.params],
    ['infoclub', `/infoclub/${cl}`, undefined, demo.infoclub],
    ['infolicences', `/infolicences/${cl}/2026`, undefined, demo.infolicences],
    ['licences', `/licences/${cl}`, undefined, demo.licences],
    ['groupes', `/groupes/${cl}`, undefined, demo.groupes],
    ['calendar', `/calendar/${cl}`, undefined, demo.calendar],
    ['compets', `/compets/${cl}`, undefined, demo.compets],
    ['classement', `/classement/${cl}/${key}`, undefined, demo.classement.get(key)],
    ['calendrier', `/calendrier/${cl}/${key}`, undefined, demo.calendrier.get(key)],
    ['licenceelligibles', `/licenceelligibles/${match.ma_no}/${cl}`, undefined, demo.eligible.get(match.ma_no)],
  ])('%s: 200 with the records in a data envelope', async (_name, path, body, expected) => {
    const answer = await call(path, { body });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(JSON.parse(answer.text) as object)).toEqual(['data']);
    // The expected value takes the same trip through JSON as the answer did. Otherwise a property
    // that is undefined in the demo records, and so missing from the answer, could make the two
    // differ.
    expect(data(answer.text)).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it('shapes: connect user, licences answer, compets keys, matches and ranking rows', async () => {
    const [user] = data((await call('/connect/', { body: connectBody() })).text) as Record<string, unknown>[];
    // Arrays are compared in order, so this fixes the order of the fields as well as their names.
    // An added field fails the test too.
    expect(Object.keys(user!)).toEqual(['usr_no', 'usr_nom_conx', 'cl_no', 'cs_dat_fin_enr_lic_extra']);
    expect([typeof user!.usr_no, typeof user!.usr_nom_conx, user!.cl_no, user!.cs_dat_fin_enr_lic_extra]).toEqual(['number', 'string', cl, '30/06/2027']);
    const answer = data((await call(`/licences/${cl}`)).text) as { officiel: unknown; getlicences: Record<string, unknown>[] };
    expect(answer.officiel).toBe(true);
    for (const field of ['in_no', 'in_nom', 'in_prenom', 'li_di_fonc', 'lc_tri', 'li_statut', 'tl_lib', 'lc_lib', 'sc_lib']) {
      expect(answer.getlicences.every((l) => field in l)).toBe(true);
    }
    const compets = data((await call(`/compets/${cl}`)).text) as Record<string, unknown>[];
    const types = { cp_no: 'number', ph_no: 'number', gp_no: 'number', cp_typ: 'string', cp_nom: 'string', gp_lib: 'string', ph_lib: 'string' };
    // Just the fields in `types` are picked from each competition, so further fields are allowed.
    // A missing one shows up as 'undefined' and fails the comparison.
    for (const c of compets) expect(Object.fromEntries(Object.keys(types).map((f) => [f, typeof c[f]]))).toEqual(types);
  });

  it('answers an empty competition list for SANSCOMP, and another club for AUTRE', async () => {
    const none = demoClub('SANSCOMP', today)!.connect[0]!.cl_no;
    expect(data((await call(`/compets/${none}`, { auth: basic('SANSCOMP') })).text)).toEqual([]);
    const other = demoClub('AUTRE', today)!;
    const club = data((await call(`/infoclub/${other.connect[0]!.cl_no}`, { auth: basic('AUTRE') })).text) as { cl_nom: string }[];
    expect(club[0]!.cl_nom).toBe(other.infoclub[0]!.cl_nom);
  });

  it('refuses another club 403, and answers 404 for unknown paths, groups and matches', async () => {
    const other = demoClub('AUTRE', today)!.connect[0]!.cl_no;
    // DEMO's own group key and match number appear here with the other club's number, and the
    // answer is still 403: the club in the path decides, not whether the rest of it is known.
    for (const path of [`/licences/${other}`, `/infoclub/${other}`, `/classement/${other}/${key}`, `/licenceelligibles/${match.ma_no}/${other}`]) {
      expect((await call(path)).status, path).toBe(403);
    }
    // The first two paths have the right form but name an unknown group and an unknown match. The
    // others lack the club number, start with an unknown word, or have letters where the number
    // belongs. A known path with the wrong method is a different case, 405.
    for (const path of [`/classement/${cl}/1/1/1`, `/licenceelligibles/1/${cl}`, `/licences`, `/nothing/${cl}`, `/licences/abc`]) {
      expect((await call(path)).status, path).toBe(404);
    }
    expect((await call('/param', { method: 'POST', body: '{}' })).status).toBe(405);
  });

  it('refuses a cross-origin preflight 403 without any CORS header, on the service and the hub', async () => {
    for (const [path, origin] of [
      [`${api}/connect/`, 'https://localhost'],
      [`${api}/licences/${cl}`, 'capacitor://localhost'],
      ['/kbt-prod/registrationIDs/?api-version=2020-06', 'https://localhost'],
    ] as const) {
      // Node's fetch sends no preflight of its own, so the test writes the OPTIONS request by hand
      // with the headers a browser would use. The answer must carry no header starting with
      // "access-control-", since a browser reads its permission from those.
      const answer = await fetch(standin.url + path, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      expect(answer.status, path).toBe(403);
      expect([...answer.headers.keys()].filter((name) => name.startsWith('access-control-')), path).toEqual([]);
    }
  });

  it('answers a match without eligible licences with a failure status and code 419', async () => {
    // The demo data marks a match without eligible licences with null in place of a list. The HTTP
    // status is then 404 while the body has code 419, so a client has to read both to tell this
    // from an unknown match.
    const [ma_no] = [...demo.eligible.entries()].find(([, answer]) => answer === null)!;
    const answer = await call(`/licenceelligibles/${ma_no}/${cl}`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 419 });
  });
});

describe('compression', () => {
  const licences = `${api}/licences/${cl}`;
  const auth = { authorization: basic('DEMO') };
  // The answer is compared as text, not as parsed data, so spacing and the order of the keys count
  // too.
  const expected = JSON.stringify({ data: demo.licences });

  it.each<[string, string | undefined, string | undefined]>([
    ['no Accept-Encoding', undefined, undefined],
    ['identity only', 'identity', undefined],
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['what a browser sends', 'gzip, deflate, br, zstd', 'br'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
  ])('a large answer, %s: %s', async (_name, accept, coding) => {
    // raw() sends the headers exactly as given. With `accept` undefined there is no
    // Accept-Encoding at all, a case that fetch cannot show because it adds the header itself.
    const answer = await raw(licences, accept === undefined ? auth : { ...auth, 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Vary is expected on the uncompressed answers too. The choice depends on the request header,
    // and a shared cache must not hand a compressed copy to a client that did not ask for one.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(decoded(answer).toString('utf8')).toBe(expected);
    if (coding === undefined) {
      // Uncompressed: the length is known before the body, so the app can show how far the download is.
      expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
    } else {
      // Compressed as on the fly: sent in chunks, with no length.
      expect(answer.headers['content-length']).toBeUndefined();
      expect(answer.headers['transfer-encoding']).toBe('chunked');
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(expected) * 0.9);
    }
  });

  it('sends small answers as they are, with their length', async () => {
    // The client accepts both codings here, yet the answer comes plain and without Vary: its size
    // decides, not the request.
    const answer = await raw(`${api}/param`, { ...auth, 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(data(answer.body.toString('utf8'))).toEqual(demo.params);
  });

  it('is decoded by the client’s fetch', async () => {
    // No Accept-Encoding is given, so fetch adds its own. It decodes the body but leaves
    // Content-Encoding readable, which lets the test see that compression really took place on the
    // way.
    const response = await fetch(`${standin.url}${licences}`, { headers: auth });
    expect(response.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    expect(await response.text()).toBe(expected);
  });

  it('can be switched off until reset, for a test that needs the length of every answer', async () => {
    await control.compression(false);
    const plain = await raw(licences, { ...auth, 'accept-encoding': 'gzip, br' });
    expect([plain.headers['content-encoding'], plain.headers['content-length']]).toEqual([undefined, String(Buffer.byteLength(expected))]);
    await control.reset();
    expect((await raw(licences, { ...auth, 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
  });

  it('never compresses the raw body of a fault rule', async () => {
    // 500 times 6 characters plus 13 for the two tags make 3,013. The text is pure ASCII, so
    // `body.length` is also the byte count expected in Content-Length below.
    const body = `<html>${'panne '.repeat(500)}</html>`;
    await control.fail({ pattern: '/licences/', count: 1, status: 502, body });
    const answer = await raw(licences, { ...auth, 'accept-encoding': 'gzip, br' });
    expect([answer.status, answer.headers['content-encoding'], answer.body.toString('utf8')]).toEqual([502, undefined, body]);
    expect(answer.headers['content-length']).toBe(String(body.length));
  });

  it('compresses the normal answer of a delayed rule, after the delay', async () => {
    await control.fail({ pattern: '/licences/', count: 1, delayMs: 150 });
    const started = Date.now();
    const answer = await raw(licences, { ...auth, 'accept-encoding': 'gzip' });
    // The limit lies 10 ms under the delay, since a timer and the wall clock may disagree by a few
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decoded(answer).toString('utf8')).toBe(expected);
  });
});

describe('the pace and end of a body', () => {
  // The text is 3,000 characters plus 11 for the JSON around it, so 3,011 bytes. The times and
  // cuts in the tests below are worked out from this size.
  const body = JSON.stringify({ data: 'x'.repeat(3000) });
  const auth = { authorization: basic('DEMO') };

  it('sends the body slowly but steadily at bytesPerSecond', async () => {
    // At 10,000 bytes a second, 3,011 bytes take about 300 ms, so 250 ms leaves some room. With no
    // piece above 500 bytes there must be at least seven, which shows a steady flow and not one
    // long wait followed by the whole body.
    await control.fail({ pattern: '/param$', count: 1, status: 200, body, bytesPerSecond: 10_000 });
    const started = Date.now();
    const answer = await raw(`${api}/param`, auth);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(answer.body.toString('utf8')).toBe(body);
    expect(answer.pieces.length).toBeGreaterThan(3);
    expect(Math.max(...answer.pieces)).toBeLessThanOrEqual(500);
  });

  it('paces the normal answer when the rule has no status or body', async () => {
    // The rule has a pace but neither status nor body, so the real answer is sent, just slower.
    // More than one piece is enough to show that the pace was applied.
    await control.fail({ pattern: '/groupes/', count: 1, bytesPerSecond: 40_000 });
    const answer = await raw(`${api}/groupes/${cl}`, auth);
    expect(answer.status).toBe(200);
    expect(data(answer.body.toString('utf8'))).toEqual(JSON.parse(JSON.stringify(demo.groupes)));
    expect(answer.pieces.length).toBeGreaterThan(1);
  });

  it('stalls after stallAfterBytes: the answer never ends, the log keeps its status', async () => {
    await control.fail({ pattern: '/param$', count: 1, status: 200, body, stallAfterBytes: 1000 });
    await control.clearLog();
    // This answer would stay open for good, so the client gives up 300 ms after the headers. It
    // has then received 1,000 bytes, although Content-Length announced all 3,011.
    const answer = await raw(`${api}/param`, auth, { giveUpAfterMs: 300 });
    expect(answer.cut).toBe(true);
    expect(answer.body.length).toBe(1000);
    expect(answer.headers['content-length']).toBe(String(body.length));
    const [entry] = await control.log();
    expect(entry!.status).toBe(200);
  });

  it('cuts the connection after abortAfterBytes', async () => {
    await control.fail({ pattern: '/param$', count: 1, status: 200, body, abortAfterBytes: 1200 });
    // No time limit is given here, so the cut must come from the server. The next request is
    // answered normally: the rule's count of 1 is used up and the server itself goes on running.
    const answer = await raw(`${api}/param`, auth);
    expect(answer.cut).toBe(true);
    expect(answer.body.length).toBe(1200);
    await expect(call('/param')).resolves.toMatchObject({ status: 200 });
  });

  it('refuses malformed pacing', async () => {
    // A pace of zero, a negative position and a fraction of a byte are refused when the rule is
    // set, so no request ever meets them.
    for (const rule of [{ pattern: 'x', count: 1, bytesPerSecond: 0 }, { pattern: 'x', count: 1, stallAfterBytes: -1 }, { pattern: 'x', count: 1, abortAfterBytes: 1.5 }]) {
      await expect(control.fail(rule)).rejects.toThrow(/400/);
    }
  });
});

describe('changes between two downloads', () => {
  const get = async <T>(path: string, user = 'DEMO'): Promise<T> => data((await call(path, { auth: basic(user) })).text) as T;
  type Row = { cl_no: number; equin: string; nb_matchs: number; cj_resu_ga: number; cj_resu_nu: number; cj_resu_pe: number; cj_nb_but_pour: number; cj_nb_but_contre: number };
  // A licence is identified by `in_no` and `li_di_fonc` together, so both are compared. The key
  // comes first and a predicate is returned, ready for find, filter and some.
  const same = (key: { in_no: number; li_di_fonc: unknown }) => (l: { in_no: number; li_di_fonc: unknown }) => l.in_no === key.in_no && l.li_di_fonc === key.li_di_fonc;
  // The server runs in the same process as the tests, so a change written into shared demo records
  // would show up in `demo`. This text, taken before any change, is compared again at the end of
  // the first test.
  const before = JSON.stringify(demo.licences);

  it('validates pending licences: state "A", a registration date, the counters and eligible lists follow', async () => {
    const picked = await control.validateLicences('DEMO', 2);
    expect(picked).toHaveLength(2);
    // 'N' is the pending state the licences had in the original data; the answers after the call
    // must show 'A' for the same keys.
    for (const key of picked) expect(demo.licences.getlicences.find(same(key))!.li_statut).toBe('N');
    const { getlicences } = await get<{ getlicences: Licence[] }>(`/licences/${cl}`);
    expect(getlicences).toHaveLength(demo.licences.getlicences.length);
    for (const key of picked) {
      const licence = getlicences.find(same(key))!;
      expect(licence.li_statut).toBe('A');
      expect(licence.li_dat_enr).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    }
    // Counts the licences whose state differs from the original. Exactly two means that the call
    // changed the picked ones and left the rest as they were.
    expect(getlicences.filter((l) => l.li_statut !== demo.licences.getlicences.find(same(l))!.li_statut)).toHaveLength(2);
    const counters = await get<Record<string, number>>(`/infolicences/${cl}/2026`);
    const was = demo.infolicences as unknown as Record<string, number>;
    expect(counters.nb_lic_deliv_club).toBe(was.nb_lic_deliv_club! + 2);
    // The pending licences are counted under two headings, and the picked ones may come from
    // either. Their sum must therefore fall by 2 while the delivered count rises by 2 and the
    // total stays the same.
    expect(counters.nb_lic_att_piece_club! + counters.nb_lic_att_valid_club!).toBe(was.nb_lic_att_piece_club! + was.nb_lic_att_valid_club! - 2);
    expect(counters.nb_lic_total_club).toBe(was.nb_lic_total_club);
    // The next call takes the next pending ones.
    const next = await control.validateLicences('DEMO', 1);
    expect(picked.some(same(next[0]!))).toBe(false);
    // A licence shown on an eligible list shows its new state there too.
    const [ma_no, answer] = [...demo.eligible].find(([, a]) => a?.getlicences.some((l) => l.li_statut === 'N'))!;
    const pending = answer!.getlicences.find((l) => l.li_statut === 'N')!;
    // The third argument names the licence to validate, instead of taking the next pending one. It
    // is chosen from an eligible list so that the change can be looked up there afterwards.
    await control.validateLicences('DEMO', 1, [{ in_no: pending.in_no, li_di_fonc: pending.li_di_fonc }]);
    const eligible = await get<{ getlicences: Licence[] }>(`/licenceelligibles/${ma_no}/${cl}`);
    expect(eligible.getlicences.find(same(pending))!.li_statut).toBe('A');
    expect(JSON.stringify(demo.licences)).toBe(before);
  });

  it('refuses more licences than are pending, and unknown licences', async () => {
    const pending = demo.licences.getlicences.filter((l) => l.li_statut === 'N').length;
    // One more than the pending number is refused outright. The other two calls fail on a licence
    // and an account that do not exist. StandinControl turns each refusal into a rejected promise
    // with the status in its message.
    await expect(control.validateLicences('DEMO', pending + 1)).rejects.toThrow(/400.*only/);
    await expect(control.validateLicences('DEMO', 1, [{ in_no: 1, li_di_fonc: 'J' }])).rejects.toThrow(/400/);
    await expect(control.validateLicences('NOBODY', 1)).rejects.toThrow(/400/);
  });

  it('gives the next fixture of the first group its result; the fixture becomes a result and the ranking follows', async () => {
    const key = competKey(demo.compets[0]!);
    // A fixture here is a match in which neither side has goals yet.
    const fixtures = demo.calendrier.get(key)!.filter((m) => m.cr_nb_but === null && m.cv_nb_but === null);
    const added = await control.addResult('DEMO', { home: 3, away: 1 });
    expect(added).toMatchObject({ cr_nb_but: 3, cv_nb_but: 1, cp_no: demo.compets[0]!.cp_no });
    // The earliest dated fixture: day/month/year read as year, month, day.
    const sortable = (m: Match): string => (typeof m.ma_dat_tech === 'string' ? m.ma_dat_tech.split('/').reverse().join('') : '99999999');
    // Reversing the parts turns "14/03/2027" into "20270314", so comparing text compares dates,
    // and a match without a date sorts last as "99999999". With equal dates the strict `<` keeps
    // the one that comes first in the list.
    expect(added.ma_no).toBe(fixtures.reduce((a, b) => (sortable(b) < sortable(a) ? b : a)).ma_no);
    const matches = await get<Match[]>(`/calendrier/${cl}/${key}`);
    const match = matches.find((m) => m.ma_no === added.ma_no)!;
    expect([match.cr_nb_but, match.cv_nb_but]).toEqual([3, 1]);
    // The club may play at home (`cr_` fields) or away (`cv_` fields). The team names are needed
    // because the ranking rows are looked up by name in `equin`.
    const clubSide = match.cr_cl_no === cl ? match.cr_eq_nom_abr : match.cv_eq_nom_abr;
    const other = match.cr_cl_no === cl ? match.cv_eq_nom_abr : match.cr_eq_nom_abr;
    // The score is 3 to 1 for the home side, so the club won exactly when it played at home.
    const won = match.cr_cl_no === cl;
    const rows = await get<Row[]>(`/classement/${cl}/${key}`);
    const old = demo.classement.get(key)! as unknown as Row[];
    const delta = (name: string, field: keyof Row): number => (rows.find((r) => r.equin === name)![field] as number) - (old.find((r) => r.equin === name)![field] as number);
    // The differences are matches, wins, losses and goals scored. At home the club gains 1, 1, 0
    // and 3; away it gains 1, 0, 1 and 1. The opponent gains one match and the opposite outcome.
    expect([delta(clubSide, 'nb_matchs'), delta(clubSide, 'cj_resu_ga'), delta(clubSide, 'cj_resu_pe'), delta(clubSide, 'cj_nb_but_pour')]).toEqual(won ? [1, 1, 0, 3] : [1, 0, 1, 1]);
    expect([delta(other, 'nb_matchs'), delta(other, won ? 'cj_resu_pe' : 'cj_resu_ga')]).toEqual([1, 1]);
    // Other groups are as they were.
    const second = competKey(demo.compets[1]!);
    expect(await get(`/classement/${cl}/${second}`)).toEqual(JSON.parse(JSON.stringify(demo.classement.get(second))));
    // A second call takes the next fixture; a match with a result or unknown is refused.
    expect((await control.addResult('DEMO')).ma_no).not.toBe(added.ma_no);
    // A match that has its result cannot get a second one, and an unknown number is refused as
    // well. SANSCOMP has no competitions, so there is no fixture to pick.
    await expect(control.addResult('DEMO', { ma_no: added.ma_no })).rejects.toThrow(/already has a result/);
    await expect(control.addResult('DEMO', { ma_no: 1 })).rejects.toThrow(/400/);
    await expect(control.addResult('SANSCOMP')).rejects.toThrow(/no fixture/);
    await control.reset();
    expect(await get(`/calendrier/${cl}/${key}`)).toEqual(JSON.parse(JSON.stringify(demo.calendrier.get(key))));
  });

  it('adds and removes licences; removed ones leave the eligible lists; another account and server see nothing', async () => {
    const added = await control.addLicence('DEMO');
    let list = (await get<{ getlicences: Licence[] }>(`/licences/${cl}`)).getlicences;
    // The new licence goes to the end of the list. With no state asked for it is pending, so its
    // registration date is empty.
    expect(list.at(-1)).toMatchObject({ in_no: added.in_no, li_statut: 'N', li_etat: 'L', li_dat_enr: '' });
    expect(list.filter((l) => l.in_no === added.in_no)).toHaveLength(1);
    expect(demo.licences.getlicences.some((l) => l.in_no === added.in_no)).toBe(false);
    expect((await get<Record<string, number>>(`/infolicences/${cl}/2026`)).nb_lic_total_club).toBe(demo.licences.getlicences.length + 1);

    const [ma_no, answer] = [...demo.eligible].find(([, a]) => a !== null)!;
    // The licence to remove is taken from an eligible list, so that its disappearance can be
    // checked both there and in the club's full list.
    const gone = answer!.getlicences[0]!;
    expect(await control.removeLicence('DEMO', { in_no: gone.in_no, li_di_fonc: gone.li_di_fonc })).toEqual({ in_no: gone.in_no, li_di_fonc: gone.li_di_fonc });
    // Called without a key, the removal takes the licence that was added above, and it returns the
    // same key that addLicence gave.
    expect(await control.removeLicence('DEMO')).toEqual(added);
    list = (await get<{ getlicences: Licence[] }>(`/licences/${cl}`)).getlicences;
    // One licence added and two removed leave one fewer than the original number.
    expect(list).toHaveLength(demo.licences.getlicences.length - 1);
    expect(list.some(same(gone))).toBe(false);
    const eligible = await get<{ getlicences: Licence[] }>(`/licenceelligibles/${ma_no}/${cl}`);
    expect(eligible.getlicences).toHaveLength(answer!.getlicences.length - 1);
    await expect(control.removeLicence('DEMO', { in_no: gone.in_no, li_di_fonc: gone.li_di_fonc })).rejects.toThrow(/400/);

    const other = demoClub('AUTRE', today)!;
    expect(await get(`/licences/${other.connect[0]!.cl_no}`, 'AUTRE')).toEqual(JSON.parse(JSON.stringify(other.licences)));
    // This second server starts in the same process after the changes were made. That it still
    // answers the original number of licences shows that changes belong to one server and not to
    // the demo data.
    const second = await startStandin({ port: 0, today, distDir: null });
    // The finally block closes the extra server even when an expectation fails; otherwise it would
    // go on listening after the test. The other tests that start a server for themselves do the
    // same.
    try {
      const answer = await fetch(`${second.url}${api}/licences/${cl}`, { headers: { authorization: basic('DEMO') } });
      expect(((await answer.json()) as { data: { getlicences: unknown[] } }).data.getlicences).toHaveLength(demo.licences.getlicences.length);
    } finally {
      await second.close();
    }
  });

  it('adds a licence in the state asked for', async () => {
    const added = await control.addLicence('DEMO', { li_statut: 'A', li_etat: 'P' });
    const list = (await get<{ getlicences: Licence[] }>(`/licences/${cl}`)).getlicences;
    expect(list.find(same(added))).toMatchObject({ li_statut: 'A', li_etat: 'P' });
    // A licence added as 'A' has a registration date, unlike the pending one in the test before.
    expect(list.find(same(added))!.li_dat_enr).not.toBe('');
  });
});

describe('another number of licences', () => {
  it('answers the big club with the number asked for, the counters following; other servers keep 5,000', async () => {
    // The size is set per account when the server starts. The shared server is asked for the same
    // club further down and must still count 5,000, so the two sizes exist side by side in one
    // process.
    const sized = await startStandin({ port: 0, today, distDir: null, licences: { GRAND: 1000 } });
    try {
      const big = demoClub('GRAND', today)!.connect[0]!.cl_no;
      // Uncompressed: compressing the big answers would only cost time here.
      const ask = async (origin: string, path: string): Promise<unknown> =>
        data(await (await fetch(`${origin}${api}${path}`, { headers: { authorization: basic('GRAND'), 'accept-encoding': 'identity' } })).text());
      const answer = (await ask(sized.url, `/licences/${big}`)) as { getlicences: Licence[] };
      expect(answer.getlicences).toHaveLength(1000);
      expect(answer.getlicences.every((l) => typeof l.in_photo === 'string' && l.in_photo !== '')).toBe(true);
      expect(((await ask(sized.url, `/infolicences/${big}/2026`)) as Record<string, number>).nb_lic_total_club).toBe(1000);
      expect(((await ask(standin.url, `/infolicences/${big}/2026`)) as Record<string, number>).nb_lic_total_club).toBe(5000);
      // DEMO is not resized.
      expect(((await (await fetch(`${sized.url}${api}/licences/${cl}`, { headers: { authorization: basic('DEMO') } })).json()) as { data: { getlicences: unknown[] } }).data.getlicences).toHaveLength(demo.licences.getlicences.length);
    } finally {
      await sized.close();
    }
  });

  it('refuses a number out of range', async () => {
    // Zero lies below the range and 1.5 is not a whole number. Both make the start itself fail, so
    // there is no server to close here.
    await expect(startStandin({ port: 0, distDir: null, licences: { GRAND: 0 } })).rejects.toThrow(/1 to 20,000/);
    await expect(startStandin({ port: 0, distDir: null, licences: { GRAND: 1.5 } })).rejects.toThrow(/1 to 20,000/);
  });
});

describe('authentication, version and maintenance', () => {
  // The columns are the test's name, the Authorization header and the expected status, where null
  // stands for no header. An unknown user gets 406, and user names are case-sensitive; a wrong
  // password and a header that cannot be read both get 403.
  it.each<[string, string | null, number]>([
    ['the right hash', basic('DEMO'), 200],
    ['a wrong password', basic('DEMO', 'demo12345'), 403],
    ['the clear password instead of its hash', `Basic ${Buffer.from('DEMO:demo1234').toString('base64')}`, 403],
    ['the lower-case hash', `Basic ${Buffer.from(`DEMO:${sha1('demo1234').toLowerCase()}`).toString('base64')}`, 403],
    ['an unknown user', basic('NOBODY'), 406],
    ['a lower-case user name', basic('demo'), 406],
    ['no header', null, 403],
    ['another scheme', 'Bearer abc', 403],
    ['no colon', `Basic ${Buffer.from('DEMO').toString('base64')}`, 403],
  ])('%s: %s', async (_name, auth, status) => {
    // The same status is expected on all three paths, so connect is no way round the check: it
    // needs valid credentials like the others.
    for (const [path, body] of [['/connect/', connectBody()], ['/param', undefined], [`/licences/${cl}`, undefined]] as const) {
      expect((await call(path, { auth, body })).status, path).toBe(status);
    }
  });

  it('checks the password the control sets, and reset restores it', async () => {
    await control.setPassword('DEMO', 'nouveau');
    // call() still signs in with the old password, so this request must now fail; the next one
    // sends the hash of the new password.
    expect((await call('/param')).status).toBe(403);
    expect((await call('/param', { auth: basic('DEMO', 'nouveau') })).status).toBe(200);
    await control.reset();
    expect((await call('/param')).status).toBe(200);
  });

  it('reads the user name as ISO-8859-1 bytes', async () => {
    // In Latin-1 the É is a single byte, which would not be valid UTF-8 on its own. The 406 says
    // that the header was read and the user not found, where an unreadable header would give 403.
    const auth = `Basic ${Buffer.from(`DÉMO:${sha1('demo1234')}`, 'latin1').toString('base64')}`;
    expect((await call('/param', { auth })).status).toBe(406);
  });

  it.each([
    ['10.0.0', '10.0.0', 200],
    ['10.0.0', '9.9.9', 418],
    ['10.0.0', '10.0.0.1', 200],
    ['10.0.0', '10.0', 200],
    ['10.0.1', '10.0.0', 418],
    ['10.10.0', '10.9.0', 418],
    ['2', '10.0.0', 200],
  ])('minimum %s, app %s: %s', async (minimum, version, status) => {
    await control.minVersion(minimum);
    expect((await call('/connect/', { body: connectBody(version) })).status).toBe(status);
    // Only the connect request knows the version.
    expect((await call('/param')).status).toBe(200);
  });

  it('answers 419 to every service request while in maintenance, and 400 to a connect body that is not JSON', async () => {
    await control.maintenance(true);
    // The list includes a path that does not exist, and the check after the loop uses an unknown
    // user. Both get 419 instead of their usual 404 and 406, so maintenance is decided before the
    // path and the account.
    for (const [path, body] of [['/connect/', connectBody()], ['/param', undefined], [`/licences/${cl}`, undefined], ['/nothing', undefined]] as const) {
      const answer = await call(path, { body });
      expect(answer.status).toBe(419);
      expect(JSON.parse(answer.text)).toMatchObject({ code: 419 });
    }
    expect((await call('/param', { auth: basic('NOBODY') })).status).toBe(419);
    await control.maintenance(false);
    expect((await call('/param')).status).toBe(200);
    expect((await call('/connect/', { body: 'version=10' })).status).toBe(400);
  });
});

describe('fault injection', () => {
  it('answers the status and raw body for the next count matching requests only', async () => {
    // The count of 2 covers the two requests of the loop; the third gets the normal answer again.
    // The body is deliberately broken HTML, and it must arrive unchanged and labelled as plain
    // text, not JSON.
    await control.fail({ pattern: '/licences/', count: 2, status: 500, body: '<html>oops' });
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(`/licences/${cl}`);
      expect([answer.status, answer.text]).toEqual([500, '<html>oops']);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    }
    expect((await call(`/licences/${cl}`)).status).toBe(200);
    expect((await call('/param')).status).toBe(200);
  });

  it('defaults to status 500 with a JSON error, and matches the path with its query', async () => {
    // The pattern is a regular expression, so the question mark is escaped, and the backslash is
    // doubled for the string literal. The request with x=2 does not match and must not use up the
    // rule's single count.
    await control.fail({ pattern: '\\?x=1$', count: 1 });
    expect((await call('/param?x=2')).status).toBe(200);
    const answer = await call('/param?x=1');
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 500 });
  });

  it('delays the normal answer when only delayMs is given, and a faulty one when both are', async () => {
    // Two rules wait side by side, one for each path. The first has just a delay and leads to the
    // real answer; the second also has a status, so the failure itself comes late.
    await control.fail({ pattern: '/param$', count: 1, delayMs: 250 });
    await control.fail({ pattern: '/groupes/', count: 1, delayMs: 250, status: 503 });
    let started = Date.now();
    const slow = await call('/param');
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(slow.status).toBe(200);
    expect(data(slow.text)).toEqual(demo.params);
    started = Date.now();
    expect((await call(`/groupes/${cl}`)).status).toBe(503);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('hangs until the client gives up; the log shows the request without answer', async () => {
    await control.fail({ pattern: '/compets/', count: 1, hang: true });
    await control.clearLog();
    const abort = new AbortController();
    // The request is started without await, because it can end only through the abort set up on
    // the next line. Awaiting it here would block the test before the timer exists.
    const pending = call(`/compets/${cl}`, { signal: abort.signal });
    setTimeout(() => abort.abort(), 200);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The server sees the socket close a moment later.
    await new Promise((r) => setTimeout(r, 50));
    const [entry] = await control.log();
    // Status 0 in the log means that no answer was sent. The end time is the moment the client
    // left, about 200 ms after the start, and the check asks for 150.
    expect(entry).toMatchObject({ path: `${api}/compets/${cl}`, status: 0 });
    expect(entry!.end).toBeGreaterThanOrEqual(entry!.start + 150);
    expect((await call(`/compets/${cl}`)).status).toBe(200);
  });

  it('refuses malformed rules', async () => {
    // An invalid regular expression, a count of zero and a number that is no HTTP status are each
    // refused with 400 when the rule is set.
    for (const rule of [{ pattern: '(', count: 1 }, { pattern: 'x', count: 0 }, { pattern: 'x', count: 1, status: 42 }]) {
      await expect(control.fail(rule)).rejects.toThrow(/400/);
    }
  });
});

describe('the request log', () => {
  it('holds every non-control request in order, with lower-case headers, body text and status', async () => {
    await control.clearLog();
    // Read before the first request, from the clock exported by the server module, so that the
    // time can be compared with the first entry's start.
    const before = logClock();
    await call('/connect/', { body: connectBody() });
    // fetch percent-encodes the é as its two UTF-8 bytes, so the log shows %C3%A9. The wrong
    // password makes this a 403, which shows that refused requests are logged too.
    await call('/param?x=é', { auth: basic('DEMO', 'faux') });
    await call('/', { raw: true });
    await fetch(`${standin.url}/__push/channel`, { method: 'POST' });
    const log = await control.log();
    expect(log.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', `${api}/connect/`, 200],
      ['GET', `${api}/param?x=%C3%A9`, 403],
      ['GET', '/', 200],
      ['POST', '/__push/channel', 200],
    ]);
    expect(log[0]!.body).toBe(connectBody());
    expect(log[0]!.headers).toMatchObject({ authorization: basic('DEMO'), 'content-type': 'application/json;charset=utf-8' });
    expect(Object.keys(log[0]!.headers).every((name) => name === name.toLowerCase())).toBe(true);
    for (let i = 0; i < log.length; i += 1) {
      // The calls above are awaited one after the other, so an entry cannot start before the one
      // before it has ended. Requests sent in parallel would not keep this order.
      expect(log[i]!.start).toBeGreaterThanOrEqual(i === 0 ? before : log[i - 1]!.end);
      expect(log[i]!.end).toBeGreaterThanOrEqual(log[i]!.start);
    }
    await control.clearLog();
    expect(await control.log()).toEqual([]);
  });
});

describe('the built app', () => {
  // Files under /assets/ may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. The page, the service worker and the manifest keep their names from build to build, so
  // a browser has to check them each time.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/logo-XyZ789.png', 'image/png', 'public, max-age=31536000, immutable'],
  ])('%s as %s, cache %s', async (path, type, cache) => {
    const answer = await call(path, { auth: null, raw: true });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it.each<[string, string | undefined, string]>([
    ['br', 'gzip, deflate, br', '/assets/big-Q1w2E3.js'],
    ['gzip', 'gzip', '/assets/big-Q1w2E3.js'],
    ['none', undefined, '/assets/big-Q1w2E3.js'],
    ['br', 'br', '/'],
    ['gzip', 'gzip', '/index.html'],
  ])('serves %s (asked: %s) for %s, precompressed: with the length, Vary and the cache header', async (coding, accept, path) => {
    const answer = await raw(path, accept === undefined ? {} : { 'accept-encoding': accept });
    const original = path.endsWith('.js') ? bigScript : pageHtml;
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Unlike the compressed service answers, which come in chunks without a length, a compressed
    // file has a Content-Length, and it is the size of the compressed bytes.
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe(path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    expect(decoded(answer).toString('utf8')).toBe(original);
    if (coding !== 'none') expect(answer.body.length).toBeLessThan(original.length / 3);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // Both requests ask for gzip, so the length in the HEAD answer must be that of the compressed
    // file although no body follows.
    const head = await raw('/assets/big-Q1w2E3.js', { 'accept-encoding': 'gzip' }, { method: 'HEAD' });
    const get = await raw('/assets/big-Q1w2E3.js', { 'accept-encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  it('serves a file again once it changed on disk', async () => {
    // The second text is longer than the first, so the file changes in size as well, even if two
    // quick writes were to get the same modification time.
    const path = join(dist, 'assets', 'changing.js');
    writeFileSync(path, 'first();');
    expect((await raw('/assets/changing.js')).body.toString()).toBe('first();');
    writeFileSync(path, 'second(); // longer');
    expect((await raw('/assets/changing.js')).body.toString()).toBe('second(); // longer');
  });

  // A page with a policy in its meta tag gets that same policy as a header; plain.html has none
  // and gets the default. frame-ancestors is added in both cases because browsers ignore it in a
  // meta tag, so it works only as a header.
  it.each<[string, string]>([
    ['/', `${pagePolicy}; frame-ancestors 'none'`],
    ['/index.html', `${pagePolicy}; frame-ancestors 'none'`],
    ['/plain.html', `${defaultContentSecurityPolicy}; frame-ancestors 'none'`],
  ])('sends the page policy of %s as a header, with frame-ancestors', async (path, policy) => {
    const answer = await raw(path);
    expect(answer.headers['content-security-policy']).toBe(policy);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('marks every answer nosniff; only pages carry the policy', async () => {
    // The list mixes app files, a missing file and service answers, so nosniff is checked on
    // errors as well. The credentials matter just for the service paths.
    for (const path of ['/assets/index-AbC123.js', '/sw.js', '/missing.js', `${api}/param`, `${api}/licences/${cl}`]) {
      const answer = await raw(path, { authorization: basic('DEMO') });
      expect(answer.headers['x-content-type-options'], path).toBe('nosniff');
      expect(answer.headers['content-security-policy'], path).toBeUndefined();
    }
    expect((await raw('/__push/channel', {}, { method: 'POST' })).headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 for missing files and paths outside the folder', async () => {
    expect((await call('/missing.js', { auth: null, raw: true })).status).toBe(404);
    // A folder is not a file, so its bare name gets 404 and no listing.
    expect((await call('/assets', { auth: null, raw: true })).status).toBe(404);
    for (const path of ['/../standin-secret.txt', '/%2e%2e/standin-secret.txt', '/assets/..%2f..%2fstandin-secret.txt']) {
      // fetch would resolve the dots before sending, so the path goes out through `request` as
      // written. The named file really exists in the folder above the app's, so a 404 means that
      // the path was refused and not that there was nothing to find.
      const status = await new Promise<number>((done, fail) => {
        const url = new URL(standin.url);
        request({ host: url.hostname, port: url.port, path }, (res) => {
          // The body is of no interest, but it has to be read and dropped, or the response would
          // not end and its connection would stay busy.
          res.resume();
          done(res.statusCode ?? 0);
        })
          .on('error', fail)
          .end();
      });
      expect(status, path).toBe(404);
    }
  });

  it('has no control interface without test mode', async () => {
    const plain = await startStandin({ port: 0, today, distDir: null });
    try {
      const page = await fetch(`${plain.url}/`);
      // Without a built app the start page is a 404 that says what to do, and it still carries the
      // default policy, as the next line checks.
      expect([page.status, await page.text()]).toEqual([404, 'The app is not built: run "npm run build", then start the stand-in again.']);
      expect(page.headers.get('content-security-policy')).toBe(`${defaultContentSecurityPolicy}; frame-ancestors 'none'`);
      expect((await fetch(`${plain.url}/__control/log`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
      // The push channel belongs to the normal service, so it answers outside test mode too,
      // unlike the two control paths above.
      expect((await fetch(`${plain.url}/__push/channel`, { method: 'POST' })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('closing', () => {
  it('ends hanging and streaming connections', async () => {
    const server = await startStandin({ port: 0, today, test: true, distDir: null });
    await new StandinControl(server.url).fail({ pattern: '/param', count: 1, hang: true });
    // Not awaited: the rule holds the answer back, so this promise stays pending until the server
    // closes the socket.
    const hanging = fetch(`${server.url}${api}/param`, { headers: { authorization: basic('DEMO') } });
    const { channelId } = (await (await fetch(`${server.url}/__push/channel`, { method: 'POST' })).json()) as { channelId: string };
    // Here the headers do arrive, so fetch resolves while the body stays open. The cut therefore
    // shows up later, when the body is read with text().
    const stream = await fetch(`${server.url}/__push/events/${channelId}`);
    // Gives the hanging request time to reach the server, so that close() really finds both kinds
    // of open connection.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await server.close();
    // close() must end the open connections itself. If it waited for them to finish, it would not
    // return, because neither of them ends on its own.
    expect(Date.now() - started).toBeLessThan(1000);
    // Both see the socket closed by the server.
    await expect(hanging).rejects.toMatchObject({ name: 'TypeError', cause: { code: 'UND_ERR_SOCKET' } });
    await expect(stream.text()).rejects.toMatchObject({ name: 'TypeError', cause: { code: 'UND_ERR_SOCKET' } });
  });
});
