/**
 * The stand-in federation service and notification hub: one loopback HTTP server that also serves the built
 * app, so that everything is same-origin. Test mode adds a control interface for faults and inspection.
 */
import { createHash, randomInt, randomUUID } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { settings } from '../src/settings';
import { competKey, dayMonthYear, demoAccounts, demoClub, demoPassword, isDemoAccount, type DemoAccount, type DemoClub } from './demo-data';
import { applyChanges, newLicence, pickFixture, pickPending, type ClubChange } from './changes';
import { parseDescription, verifyToken } from './hub';
import { demoVapidKeys, type VapidKeys } from './vapid';
import webpush from 'web-push';
import { chooseCoding, isCompressible, paced, Payload, policyHeader, writeBody, type Pacing } from './http-body';
import type { FaultRule, LicenceKey, LoggedRequest, Registration } from './types';
import { pagePolicy } from '../scripts/pagePolicy';

export type { AddedResult, FaultRule, LicenceKey, LoggedRequest, Registration } from './types';

export interface StandinOptions {
  /** 0 = a free port (tests); default from PORT or 8080. */
  port?: number;
  /** Default from HOST or '127.0.0.1'. */
  host?: string;
  /** Folder of the built app to serve at '/', null = none (Node tests). */
  distDir?: string | null;
  /** Control interface on (/__control/...), only then. */
  test?: boolean;
  /** The server's "today" for the demo data (default: now). */
  today?: Date;
  /** Initial minimum app version (default '0.0.0'). */
  minVersion?: string;
  /** Shared access key the hub checks (default settings.serveurAzureSharedAccessKey). */
  hubKey?: string;
  /** The key pair that signs pushes to browsers (default the demo pair of standin/vapid.ts). */
  vapid?: VapidKeys;
  /** Another number of licences for some accounts, e.g. `{ GRAND: 15000 }` (benchmarks of growth). */
  licences?: Partial<Record<DemoAccount, number>>;
}

export interface Standin {
  /** Origin, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

export const servicePrefix = '/kbt/wbs/api/v2.0';
export const hubPrefix = '/kbt-prod/';
const hubApiVersions = ['2013-08', '2020-06'];
/** Browser registrations came with this version; earlier ones do not know them. */
const browserApiVersion = '2020-06';

/** -1, 0 or 1: dotted numeric versions, missing parts counting as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string): number[] => v.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * Milliseconds since the epoch for the request log, never going back: the wall clock (Date.now()) can be
 * stepped backwards, which would put a later request before an earlier one.
 */
export function logClock(): number {
  return Math.floor(performance.timeOrigin + performance.now());
}

export function passwordHash(clear: string): string {
  return createHash('sha1').update(clear, 'utf8').digest('hex').toUpperCase();
}

interface ActiveFault {
  pattern: RegExp;
  rule: FaultRule;
  remaining: number;
}

interface Channel {
  clients: Set<ServerResponse>;
  /** Messages sent while no client listened; delivered to the next one. */
  queue: string[];
}

class Answer {
  constructor(
    readonly status: number,
    readonly body: string | Payload,
    readonly headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' },
  ) {}
}

/** The app's policy when its page carries none (a build always does; see vite.config.ts). */
export const defaultContentSecurityPolicy = pagePolicy();

/** A file of the built app, read once (and again when it changes), with its compressed forms and page policy. */
interface StaticFile {
  mtimeMs: number;
  size: number;
  payload: Payload;
  /** Content-Security-Policy header of an HTML page. */
  policy?: string;
}

const staticFiles = new Map<string, StaticFile>();

const json = (status: number, value: unknown): Answer => new Answer(status, JSON.stringify(value));
const failure = (status: number, message: string): Answer => json(status, { code: status, message });

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** Files the browser must check on every load; everything under /assets/ is content-hashed. */
function cacheControl(pathname: string): string {
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Answer bodies per demo club (one per account and day) and request, shared by every server of the process. */
const answerBodies = new WeakMap<DemoClub, Map<string, Payload>>();

class StandinServer {
  private readonly passwords = new Map<DemoAccount, string>();
  private maintenance = false;
  private minVersion: string;
  private faults: ActiveFault[] = [];
  private compression = true;
  /** Changes made through the control interface, per account, and the changed club last built from them. */
  private readonly changes = new Map<DemoAccount, ClubChange[]>();
  private readonly changed = new Map<DemoAccount, { base: DemoClub; count: number; club: DemoClub }>();
  private log: LoggedRequest[] = [];
  private readonly registrations = new Map<string, Registration | null>();
  private readonly channels = new Map<string, Channel>();
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly root: string | null;

  constructor(private readonly options: Required<Pick<StandinOptions, 'test' | 'hubKey' | 'minVersion'>> & StandinOptions) {
    this.minVersion = options.minVersion;
    this.root = options.distDir ? resolve(options.distDir) : null;
    this.resetState();
  }

  private resetState(): void {
    this.passwords.clear();
    for (const name of demoAccounts) this.passwords.set(name, demoPassword);
    this.maintenance = false;
    this.minVersion = this.options.minVersion;
    this.faults = [];
    this.compression = true;
    this.changes.clear();
    this.changed.clear();
    this.log = [];
    this.registrations.clear();
  }

  private today(): Date {
    return this.options.today ?? new Date();
  }

  /** What the service holds for an account today: the demo club with the changes made to it. */
  private clubFor(user: DemoAccount): DemoClub {
    const base = demoClub(user, this.today(), this.options.licences?.[user])!;
    const changes = this.changes.get(user) ?? [];
    if (changes.length === 0) return base;
    const known = this.changed.get(user);
    if (known && known.base === base && known.count === changes.length) return known.club;
    const club = applyChanges(base, changes);
    this.changed.set(user, { base, count: changes.length, club });
    return club;
  }

  private change(user: DemoAccount, change: ClubChange): void {
    this.changes.set(user, [...(this.changes.get(user) ?? []), change]);
  }

  track(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  shutdown(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  /** Resolves after `ms`; never once the server has closed (its sockets are gone, nobody waits for an answer). */
  private sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        done();
      }, ms);
      this.timers.add(timer);
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/';
    const pathname = path.split('?')[0]!;
    if (pathname.startsWith('/__control/')) {
      const body = await readBody(req);
      await this.send(req, res, this.options.test ? await this.control(req.method ?? 'GET', pathname.slice('/__control/'.length), body, `http://${req.headers.host ?? ''}`) : failure(404, 'Ressource inconnue'));
      return;
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      const text = headerText(value);
      if (text !== undefined) headers[name.toLowerCase()] = text;
    }
    const entry: LoggedRequest = { start: logClock(), end: 0, method: req.method ?? 'GET', path, headers, body: '', status: 0 };
    // Only the control interface reads the log: without it, nothing is kept (it holds credentials).
    if (this.options.test) this.log.push(entry);
    // The client can hold the whole answer before 'finish' runs here: the status and a first end time are
    // taken when the answer starts, so a log read right after an answer already shows it.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    (res as unknown as { writeHead: (...args: unknown[]) => ServerResponse }).writeHead = (...args: unknown[]) => {
      if (typeof args[0] === 'number') entry.status = args[0];
      entry.end = logClock();
      return writeHead(...args);
    };
    res.on('finish', () => {
      entry.end = logClock();
      entry.status = res.statusCode;
    });
    res.on('close', () => {
      if (entry.end === 0) {
        entry.end = logClock();
        entry.status = res.headersSent ? res.statusCode : 0;
      }
    });
    entry.body = await readBody(req);

    // Neither the service nor the hub answers CORS: a cross-origin preflight is refused, so a page on another
    // origin cannot send them requests that carry Authorization.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      await this.send(req, res, new Answer(403, 'Cross-origin requests are not allowed', { 'content-type': 'text/plain; charset=utf-8' }));
      return;
    }

    const fault = this.takeFault(path);
    const pacing: Pacing | undefined = fault ?? undefined;
    if (fault) {
      if (fault.hang) return; // the socket stays open until the client gives up or the server closes
      if (fault.delayMs !== undefined && fault.delayMs > 0) await this.sleep(fault.delayMs);
      if (res.destroyed) return;
      // A rule with only a delay or a pace shapes the normal answer; any other rule replaces it.
      if (fault.status !== undefined || fault.body !== undefined || (fault.delayMs === undefined && !paced(fault))) {
        const status = fault.status ?? 500;
        const body = fault.body ?? JSON.stringify({ code: status, message: 'Erreur simulée' });
        // The raw body goes out exactly as given, never compressed.
        await this.send(req, res, new Answer(status, body, { 'content-type': looksLikeJson(body) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8' }), pacing, false);
        return;
      }
    }

    if (pathname === servicePrefix || pathname.startsWith(`${servicePrefix}/`)) {
      await this.send(req, res, this.service(req, pathname.slice(servicePrefix.length), entry.body), pacing);
    } else if (pathname.startsWith(hubPrefix)) {
      await this.send(req, res, this.hub(req, path, entry.body), pacing);
    } else if (pathname.startsWith('/__push/')) {
      await this.push(req, res, pathname.slice('/__push/'.length));
    } else {
      await this.send(req, res, await this.file(req, pathname), pacing);
    }
  }

  /**
   * Sends an answer as a real host would: compressible bodies of at least a kilobyte in the coding the request
   * accepts (service answers then go out chunked, as compressed on the fly; the app's files with the length of
   * their compressed form, as precompressed files), others with their length; `nosniff` on everything.
   */
  private async send(req: IncomingMessage, res: ServerResponse, answer: Answer, pacing?: Pacing, mayCompress = true): Promise<void> {
    if (res.destroyed || res.headersSent) return;
    const headers: Record<string, string> = { 'x-content-type-options': 'nosniff', ...answer.headers };
    const payload = typeof answer.body === 'string' ? new Payload(answer.body, 'dynamic') : answer.body;
    let bytes: Buffer;
    if (mayCompress && isCompressible(headers['content-type'], payload.length)) {
      headers.vary = 'Accept-Encoding';
      const coding = this.compression ? chooseCoding(headerText(req.headers['accept-encoding'])) : 'identity';
      bytes = await payload.encoded(coding);
      if (res.destroyed) return;
      if (coding !== 'identity') {
        headers['content-encoding'] = coding;
        delete headers['content-length'];
        if (payload.profile === 'static') headers['content-length'] = String(bytes.length);
      }
    } else {
      bytes = payload.bytes();
    }
    if (!headers['content-encoding'] && !('content-length' in headers)) headers['content-length'] = String(bytes.length);
    res.writeHead(answer.status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await writeBody(res, bytes, pacing, (ms) => this.sleep(ms));
  }

  private takeFault(path: string): FaultRule | null {
    for (const fault of this.faults) {
      if (fault.remaining > 0 && fault.pattern.test(path)) {
        fault.remaining -= 1;
        return fault.rule;
      }
    }
    return null;
  }

  // --- Service ------------------------------------------------------------------------------------------

  private service(req: IncomingMessage, route: string, body: string): Answer {
    if (this.maintenance) return failure(419, 'Maintenance en cours');
    const user = this.authenticate(headerText(req.headers.authorization));
    if (user instanceof Answer) return user;
    const club = this.clubFor(user);
    const method = req.method ?? 'GET';
    const cl_no = club.connect[0]!.cl_no;
    const ownClub = (text: string): boolean => Number(text) === cl_no;

    if (route === '/connect/') {
      if (method !== 'POST') return failure(405, 'Méthode non autorisée');
      let version: unknown;
      try {
        version = (JSON.parse(body) as { version?: unknown } | null)?.version;
      } catch {
        return failure(400, 'Corps de requête invalide');
      }
      if (compareVersions(typeof version === 'string' ? version : '0', this.minVersion) < 0) {
        return failure(418, 'Version de l’application trop ancienne');
      }
      return this.data(club, 'connect', () => club.connect);
    }
    if (method !== 'GET') return failure(405, 'Méthode non autorisée');
    if (route === '/param') return this.data(club, 'param', () => club.params);

    const parts = route.split('/').slice(1);
    const [name, ...args] = parts;
    if (!args.every((a) => /^\d+$/.test(a))) return failure(404, 'Ressource inconnue');
    const arity: Record<string, number> = {
      infoclub: 1, infolicences: 2, licences: 1, groupes: 1, calendar: 1, compets: 1, classement: 4, calendrier: 4, licenceelligibles: 2,
    };
    if (name === undefined || arity[name] !== args.length) return failure(404, 'Ressource inconnue');
    const clubArg = name === 'licenceelligibles' ? args[1]! : args[0]!;
    if (!ownClub(clubArg)) return failure(403, 'Accès refusé à ce club');

    switch (name) {
      case 'infoclub':
        return this.data(club, name, () => club.infoclub);
      case 'infolicences':
        return this.data(club, name, () => club.infolicences);
      case 'licences':
        return this.data(club, name, () => club.licences);
      case 'groupes':
        return this.data(club, name, () => club.groupes);
      case 'calendar':
        return this.data(club, name, () => club.calendar);
      case 'compets':
        return this.data(club, name, () => club.compets);
      case 'classement':
      case 'calendrier': {
        const key = competKey({ cp_no: Number(args[1]), ph_no: Number(args[2]), gp_no: Number(args[3]) });
        const table = (name === 'classement' ? club.classement : club.calendrier).get(key);
        if (!table) return failure(404, 'Compétition inconnue');
        return this.data(club, `${name}/${key}`, () => table);
      }
      case 'licenceelligibles': {
        const ma_no = Number(args[0]);
        if (!club.eligible.has(ma_no)) return failure(404, 'Match inconnu');
        const answer = club.eligible.get(ma_no);
        if (!answer) return json(404, { code: 419, message: 'Aucune licence éligible' });
        return this.data(club, `eligible/${ma_no}`, () => answer);
      }
    }
    return failure(404, 'Ressource inconnue');
  }

  /** The `{"data": ...}` answer, its text kept: the large club's licences weigh tens of megabytes. */
  private data(club: DemoClub, name: string, value: () => unknown): Answer {
    let bodies = answerBodies.get(club);
    if (!bodies) {
      bodies = new Map();
      answerBodies.set(club, bodies);
    }
    let body = bodies.get(name);
    if (body === undefined) {
      body = new Payload(JSON.stringify({ data: value() }), 'dynamic');
      bodies.set(name, body);
    }
    return new Answer(200, body);
  }

  /** The account named by a Basic Authorization value of "USER:SHA1HEX" (ISO-8859-1), or the refusal. */
  private authenticate(header: string | undefined): DemoAccount | Answer {
    const match = header === undefined ? null : /^Basic ([A-Za-z0-9+/=]+)$/.exec(header.trim());
    if (!match) return failure(403, 'Authentification requise');
    const joined = Buffer.from(match[1]!, 'base64').toString('latin1');
    const colon = joined.indexOf(':');
    if (colon < 0) return failure(403, 'Authentification invalide');
    const username = joined.slice(0, colon);
    const password = joined.slice(colon + 1);
    if (!isDemoAccount(username)) return failure(406, 'Utilisateur inconnu');
    if (password !== passwordHash(this.passwords.get(username) ?? demoPassword)) return failure(403, 'Mot de passe erroné');
    return username;
  }

  // --- Hub ----------------------------------------------------------------------------------------------

  private hub(req: IncomingMessage, path: string, body: string): Answer {
    const origin = `http://${req.headers.host ?? ''}`;
    const [pathname, query = ''] = path.split('?') as [string, string?];
    const params = new URLSearchParams(query);
    const apiVersion = params.get('api-version') ?? '';
    if (!hubApiVersions.includes(apiVersion)) return new Answer(400, `api-version ${hubApiVersions.join(' or ')} required`, { 'content-type': 'text/plain; charset=utf-8' });
    // An app whose clock is set to the server's "today" makes tokens of that time: they are not expired either.
    const now = Math.min(Date.now(), this.options.today?.getTime() ?? Infinity);
    const verdict = verifyToken(headerText(req.headers.authorization), origin + path, this.options.hubKey, Math.floor(now / 1000));
    if (!verdict.ok) return new Answer(401, `Unauthorized: ${verdict.reason}`, { 'content-type': 'text/plain; charset=utf-8' });

    if (pathname === `${hubPrefix}registrationIDs/`) {
      if (req.method !== 'POST') return new Answer(405, '', {});
      const id = `${randomInt(1e9, 1e10 - 1)}${randomInt(1e9, 1e10 - 1)}-${randomInt(1e9, 1e10 - 1)}${randomInt(1e8, 1e9 - 1)}-${this.registrations.size + 1}`;
      this.registrations.set(id, null);
      return new Answer(201, '', { location: `${origin}${hubPrefix}registrationIDs/${id}?api-version=${apiVersion}`, 'content-length': '0' });
    }
    const update = /^\/kbt-prod\/registrations\/([^/]+)$/.exec(pathname);
    if (update) {
      if (req.method !== 'PUT') return new Answer(405, '', {});
      const id = decodeURIComponent(update[1]!);
      if (!this.registrations.has(id)) return new Answer(404, 'Registration not found', { 'content-type': 'text/plain; charset=utf-8' });
      const type = headerText(req.headers['content-type']) ?? '';
      if (!/^application\/atom\+xml(\s*;.*)?$/i.test(type)) return new Answer(400, 'content type must be application/atom+xml', { 'content-type': 'text/plain; charset=utf-8' });
      const description = parseDescription(body);
      if (!description.ok) return new Answer(400, `Bad registration description: ${description.reason}`, { 'content-type': 'text/plain; charset=utf-8' });
      if (description.platform === 'browser') {
        if (apiVersion !== browserApiVersion) return new Answer(400, `Browser registrations need api-version ${browserApiVersion}`, { 'content-type': 'text/plain; charset=utf-8' });
        this.registrations.set(id, { id, tag: description.tag, platform: 'browser', handle: description.handle, keys: description.keys, body });
        return new Answer(200, body, { 'content-type': 'application/atom+xml; type=entry; charset=utf-8' });
      }
      this.registrations.set(id, { id, tag: description.tag, platform: description.platform, handle: description.handle, body });
      return new Answer(200, body, { 'content-type': 'application/atom+xml; type=entry; charset=utf-8' });
    }
    return new Answer(404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' });
  }

  // --- Development push channel ---------------------------------------------------------------------------

  private async push(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (route === 'channel') {
      if (req.method !== 'POST') return this.send(req, res, failure(405, 'Méthode non autorisée'));
      const channelId = randomUUID();
      this.channels.set(channelId, { clients: new Set(), queue: [] });
      return this.send(req, res, json(200, { channelId }));
    }
    const events = /^events\/([^/]+)$/.exec(route);
    const channel = events ? this.channels.get(decodeURIComponent(events[1]!)) : undefined;
    if (!channel) return this.send(req, res, failure(404, 'Canal inconnu'));
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive', 'x-content-type-options': 'nosniff' });
    res.write(': canal ouvert\n\n');
    for (const line of channel.queue.splice(0)) res.write(line);
    channel.clients.add(res);
    res.on('close', () => channel.clients.delete(res));
  }

  /**
   * Sends to every registration under `tag`: the development channels registered FCM-style get `message`; browsers
   * get `payload`, over the development channel when their endpoint is one of ours, else through their push
   * service, encrypted for the subscription and signed with the VAPID key. Answers how many took it.
   */
  private async deliverPush(tag: string, message: string | null, payload: string, origin: string): Promise<number> {
    let delivered = 0;
    const sends: Promise<boolean>[] = [];
    for (const registration of this.registrations.values()) {
      if (!registration || registration.tag !== tag) continue;
      if (registration.platform === 'fcmv1' && message !== null) {
        if (this.toChannel(registration.handle, { event: 'message', message })) delivered += 1;
      } else if (registration.platform === 'browser' && registration.keys) {
        const own = this.ownChannel(registration.handle, origin);
        if (own !== null) {
          if (this.toChannel(own, { event: 'push', payload })) delivered += 1;
        } else {
          sends.push(this.sendWebPush(registration.handle, registration.keys, payload));
        }
      }
    }
    for (const accepted of await Promise.all(sends)) if (accepted) delivered += 1;
    return delivered;
  }

  /** The channel id when a browser's endpoint is this server's development channel. */
  private ownChannel(endpoint: string, origin: string): string | null {
    const prefix = `${origin}/__push/events/`;
    if (!endpoint.startsWith(prefix)) return null;
    const id = decodeURIComponent(endpoint.slice(prefix.length));
    return this.channels.has(id) ? id : null;
  }

  private toChannel(channelId: string, event: Record<string, string>): boolean {
    const channel = this.channels.get(channelId);
    if (!channel) return false;
    const line = `data: ${JSON.stringify(event)}\n\n`;
    if (channel.clients.size === 0) channel.queue.push(line);
    for (const client of channel.clients) client.write(line);
    return true;
  }

  /** One Web Push request (RFC 8030/8291/8292) to a push service; true when it took the message. */
  private async sendWebPush(endpoint: string, keys: { p256dh: string; auth: string }, payload: string): Promise<boolean> {
    const { publicKey, privateKey, subject } = this.options.vapid ?? demoVapidKeys;
    try {
      const request = webpush.generateRequestDetails({ endpoint, keys }, payload, { vapidDetails: { subject, publicKey, privateKey }, TTL: 3600, contentEncoding: 'aes128gcm' });
      const answer = await fetch(request.endpoint, { method: request.method, headers: request.headers as Record<string, string>, body: request.body ? new Uint8Array(request.body) : null, signal: AbortSignal.timeout(10_000) });
      await answer.arrayBuffer();
      return answer.ok;
    } catch {
      // A push service that cannot be reached took nothing.
      return false;
    }
  }

  // --- Control interface ----------------------------------------------------------------------------------

  private control(method: string, name: string, body: string, origin: string): Answer | Promise<Answer> {
    const ok = json(200, { ok: true });
    if (method === 'GET') {
      if (name === 'log') return json(200, this.log);
      if (name === 'registrations') return json(200, [...this.registrations.values()].filter((r) => r !== null));
      return failure(404, `unknown control ${name}`);
    }
    if (method !== 'POST') return failure(405, 'GET or POST');
    let input: Record<string, unknown> = {};
    if (body.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(body);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return failure(400, 'JSON object expected');
        input = parsed as Record<string, unknown>;
      } catch {
        return failure(400, 'JSON body expected');
      }
    }
    switch (name) {
      case 'reset':
        this.resetState();
        return ok;
      case 'log/clear':
        this.log = [];
        return ok;
      case 'fail': {
        const rule = input as Partial<FaultRule>;
        if (typeof rule.pattern !== 'string') return failure(400, 'pattern: a RegExp source');
        if (typeof rule.count !== 'number' || !Number.isInteger(rule.count) || rule.count < 1) return failure(400, 'count: a positive integer');
        if (rule.status !== undefined && (typeof rule.status !== 'number' || rule.status < 100 || rule.status > 599)) return failure(400, 'status: 100 to 599');
        if (rule.body !== undefined && typeof rule.body !== 'string') return failure(400, 'body: a text');
        if (rule.delayMs !== undefined && (typeof rule.delayMs !== 'number' || rule.delayMs < 0)) return failure(400, 'delayMs: a non-negative number');
        if (rule.hang !== undefined && typeof rule.hang !== 'boolean') return failure(400, 'hang: a boolean');
        if (rule.bytesPerSecond !== undefined && (typeof rule.bytesPerSecond !== 'number' || !(rule.bytesPerSecond >= 1))) return failure(400, 'bytesPerSecond: at least 1');
        for (const field of ['stallAfterBytes', 'abortAfterBytes'] as const) {
          const value = rule[field];
          if (value !== undefined && (typeof value !== 'number' || !Number.isInteger(value) || value < 0)) return failure(400, `${field}: a non-negative integer`);
        }
        let pattern: RegExp;
        try {
          pattern = new RegExp(rule.pattern);
        } catch (error) {
          return failure(400, `pattern: ${(error as Error).message}`);
        }
        this.faults.push({ pattern, rule: { ...rule, pattern: rule.pattern, count: rule.count }, remaining: rule.count });
        return ok;
      }
      case 'password': {
        const { username, password } = input;
        if (typeof username !== 'string' || !isDemoAccount(username)) return failure(400, `username: one of ${demoAccounts.join(', ')}`);
        if (typeof password !== 'string') return failure(400, 'password: a text');
        this.passwords.set(username, password);
        return ok;
      }
      case 'maintenance':
        if (typeof input.on !== 'boolean') return failure(400, 'on: a boolean');
        this.maintenance = input.on;
        return ok;
      case 'compression':
        if (typeof input.on !== 'boolean') return failure(400, 'on: a boolean');
        this.compression = input.on;
        return ok;
      case 'min-version':
        if (typeof input.version !== 'string' || !/^\d+(\.\d+)*$/.test(input.version)) return failure(400, 'version: dotted numbers');
        this.minVersion = input.version;
        return ok;
      case 'validate':
      case 'result':
      case 'add-licence':
      case 'remove-licence':
        return this.changeControl(name, input);
      case 'push': {
        const { tag, message, title, payload } = input;
        if (typeof tag !== 'string') return failure(400, 'tag: a text');
        if (typeof payload !== 'string' && typeof message !== 'string') return failure(400, 'message or payload: a text');
        if (title !== undefined && typeof title !== 'string') return failure(400, 'title: a text');
        // Browsers get the raw payload when one is given, else the message as the app's notification JSON.
        const raw = typeof payload === 'string' ? payload : JSON.stringify(title === undefined ? { text: message } : { title, text: message });
        return this.deliverPush(tag, typeof message === 'string' ? message : null, raw, origin).then((delivered) => json(200, { ok: true, delivered }));
      }
    }
    return failure(404, `unknown control ${name}`);
  }

  /** The control calls that change a club's data (see docs/standin.md). */
  private changeControl(name: 'validate' | 'result' | 'add-licence' | 'remove-licence', input: Record<string, unknown>): Answer {
    const { username } = input;
    if (typeof username !== 'string' || !isDemoAccount(username)) return failure(400, `username: one of ${demoAccounts.join(', ')}`);
    const club = this.clubFor(username);
    const isKey = (value: unknown): value is LicenceKey =>
      typeof value === 'object' && value !== null && Number.isInteger((value as LicenceKey).in_no) && 'li_di_fonc' in value;
    switch (name) {
      case 'validate': {
        const count = input.count ?? 1;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return failure(400, 'count: a positive integer');
        if (input.licences !== undefined && !(Array.isArray(input.licences) && input.licences.every(isKey))) return failure(400, 'licences: [{in_no, li_di_fonc}]');
        const picked = pickPending(club, count, input.licences);
        if (typeof picked === 'string') return failure(400, picked);
        this.change(username, { kind: 'validate', licences: picked, date: dayMonthYear(this.today()) });
        return json(200, { licences: picked });
      }
      case 'result': {
        const { ma_no, home = 2, away = 1 } = input;
        if (ma_no !== undefined && !Number.isInteger(ma_no)) return failure(400, 'ma_no: a match number');
        if (![home, away].every((g) => Number.isInteger(g) && (g as number) >= 0)) return failure(400, 'home and away: goals, non-negative integers');
        const match = pickFixture(club, ma_no as number | undefined);
        if (typeof match === 'string') return failure(400, match);
        this.change(username, { kind: 'result', ma_no: match.ma_no, home: home as number, away: away as number });
        return json(200, { ma_no: match.ma_no, cr_nb_but: home, cv_nb_but: away, cp_no: match.cp_no, ph_no: match.ph_no, gp_no: match.gp_no });
      }
      case 'add-licence': {
        const { li_statut = 'N', li_etat = 'L' } = input;
        if (typeof li_statut !== 'string' || typeof li_etat !== 'string') return failure(400, 'li_statut and li_etat: texts');
        const serial = (this.changes.get(username) ?? []).filter((c) => c.kind === 'add-licence').length;
        const licence = newLicence(club, serial, this.today(), { li_statut, li_etat });
        this.change(username, { kind: 'add-licence', licence });
        return json(200, { in_no: licence.in_no, li_di_fonc: licence.li_di_fonc });
      }
      case 'remove-licence': {
        const list = club.licences.getlicences;
        const key: unknown = input.licence ?? (list.length > 0 ? { in_no: list.at(-1)!.in_no, li_di_fonc: list.at(-1)!.li_di_fonc } : undefined);
        if (!isKey(key)) return failure(400, list.length === 0 ? 'the club has no licence left' : 'licence: {in_no, li_di_fonc}');
        if (!list.some((l) => l.in_no === key.in_no && l.li_di_fonc === key.li_di_fonc)) return failure(400, `no licence ${key.in_no}/${String(key.li_di_fonc)} in the club`);
        const removed = { in_no: key.in_no, li_di_fonc: key.li_di_fonc };
        this.change(username, { kind: 'remove-licence', licence: removed });
        return json(200, removed);
      }
    }
  }

  // --- The built app ----------------------------------------------------------------------------------------

  private async file(req: IncomingMessage, pathname: string): Promise<Answer> {
    const notFound = new Answer(404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' });
    if (req.method !== 'GET' && req.method !== 'HEAD') return new Answer(405, '', { allow: 'GET, HEAD' });
    if (!this.root) {
      if (pathname === '/') {
        return new Answer(404, 'The app is not built: run "npm run build", then start the stand-in again.', {
          'content-type': 'text/plain; charset=utf-8',
          'content-security-policy': policyHeader('', defaultContentSecurityPolicy),
        });
      }
      return notFound;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
    } catch {
      return notFound;
    }
    const file = resolve(this.root, `.${relative}`);
    if (relative.includes('\0') || !file.startsWith(this.root + sep)) return notFound;
    const found = await staticFile(file);
    if (!found) return notFound;
    const headers: Record<string, string> = {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControl(pathname),
    };
    if (found.policy !== undefined) headers['content-security-policy'] = found.policy;
    return new Answer(200, found.payload, headers);
  }
}

/** The file read and its page policy made once, again when it changed on disk; null when it is no file. */
async function staticFile(file: string): Promise<StaticFile | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const known = staticFiles.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const bytes = await readFile(file);
    const entry: StaticFile = { mtimeMs: info.mtimeMs, size: info.size, payload: new Payload(bytes, 'static') };
    if (/\.html?$/i.test(file)) entry.policy = policyHeader(bytes.toString('utf8'), defaultContentSecurityPolicy);
    staticFiles.set(file, entry);
    return entry;
  } catch {
    return null;
  }
}

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => done(text));
    // An aborted upload: what arrived is the body.
    req.on('close', () => done(text));
  });
}

/**
 * Reads and compresses the app's files right after the start, in the background, as a host serving
 * precompressed files would have them ready; a request arriving meanwhile waits for the same work.
 */
function warmStaticFiles(root: string): void {
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) {
        const found = await staticFile(path);
        const type = contentTypes[extname(path).toLowerCase()];
        if (found && isCompressible(type, found.payload.length)) await Promise.all([found.payload.encoded('br'), found.payload.encoded('gzip')]);
      }
    }
  };
  // Nothing depends on it: a file that fails here is read again when asked for.
  walk(root).catch(() => undefined);
}

/** Last resort when handling a request failed: a plain error answer, or the connection cut. */
function sendFailure(res: ServerResponse): void {
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ code: 500, message: 'Erreur interne du serveur de démonstration' });
  res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), 'x-content-type-options': 'nosniff' });
  res.end(body);
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const fromEnv = Number.parseInt(process.env.PORT ?? '', 10);
  const port = options.port ?? (Number.isInteger(fromEnv) && fromEnv >= 0 ? fromEnv : 8080);
  const host = options.host ?? (process.env.HOST || '127.0.0.1');
  for (const [name, count] of Object.entries(options.licences ?? {})) {
    if (!isDemoAccount(name) || !Number.isInteger(count) || count < 1 || count > 20_000) throw new Error(`licences: ${name} wants 1 to 20,000 licences, not ${String(count)}`);
  }
  const state = new StandinServer({
    ...options,
    test: options.test ?? false,
    hubKey: options.hubKey ?? settings.serveurAzureSharedAccessKey,
    minVersion: options.minVersion ?? '0.0.0',
  });
  const server = createServer((req, res) => {
    state.handle(req, res).catch(() => sendFailure(res));
  });
  server.on('connection', (socket) => state.track(socket));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  if (options.distDir) warmStaticFiles(resolve(options.distDir));
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${address.port}`,
    close() {
      closing ??= new Promise<void>((done) => {
        server.close(() => done());
        state.shutdown();
      });
      return closing;
    },
  };
}
