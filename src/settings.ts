/**
 * Built-in settings, fixed at build time. Each reads a build-time variable (KBT_*, through Vite, or the
 * process environment for Node tools) and falls back to a documented default. The defaults point at the
 * same origin, where the stand-in services answer, and carry demo secrets that only the stand-in knows.
 * None of these values is ever logged or shown.
 */

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  const fromVite = (import.meta as { env?: Env }).env ?? {};
  const fromProcess: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...fromProcess, ...fromVite };
}

const env = buildEnv();

function text(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function integer(name: string, fallback: number): number {
  const value = Number.parseInt(env[name] ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Demo values known to the stand-in; a real build sets its own through the variables. */
export const demoSecrets = {
  hubSharedAccessKey: 'TtsZhkg62ZYz+e9nhTMkAh+of0fxfugJ+1Nf6QIWxhI=',
  androidSenderId: '104729384756',
  /** Public half of the stand-in's VAPID key pair (its private half is in standin/vapid.ts only). */
  vapidPublicKey: 'BI4ThxRWgBXEqpIjSU7g4lD4vlMrmddVRyoqI8NLO8SPHcnMNACLfZyUdoYkhDI2mMYLGtJXlcSqmUsbt0aCezQ',
} as const;

// Hub requests are signed for their full address, so a same-origin default needs the page's origin.
const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
const hubBase = text('KBT_HUB_URL', pageOrigin);
/** The registration interface's version that the hub's own JavaScript SDK uses (it knows FCM v1). */
const hubApiVersion = '2020-06';

function legacyKeyMode(): { salt: string; iterations: number } | null {
  const salt = text('KBT_KDF_SALT', '');
  return salt === '' ? null : { salt, iterations: integer('KBT_KDF_ITERATIONS_KEY_MODE', 10) };
}

export const settings = {
  /** Base address of the federation web service. */
  url: text('KBT_SERVICE_URL', '/kbt/wbs/api/v2.0'),
  serveurAzureUrlRegistration: `${hubBase}/kbt-prod/registrationIDs/?api-version=${hubApiVersion}`,
  serveurAzureUrlRegistrationUpdateBefore: `${hubBase}/kbt-prod/registrations/`,
  serveurAzureUrlRegistrationUpdateAfter: `?api-version=${hubApiVersion}`,
  serveurAzureTag: 'KBT-PROD',
  serveurAzureSharedAccessKey: text('KBT_HUB_KEY', demoSecrets.hubSharedAccessKey),
  androidSenderId: text('KBT_SENDER_ID', demoSecrets.androidSenderId),
  /** The application server's public VAPID key (base64url) under which the browser subscribes to pushes. */
  vapidPublicKey: text('KBT_VAPID_PUBLIC_KEY', demoSecrets.vapidPublicKey),
  /**
   * The key mode in which earlier iOS versions keyed the encrypted store (the salt they were built with, 32
   * lower-case hex digits, and their PBKDF2-HMAC-SHA-256 iterations): only read, once, to move such a store to
   * the password mode; nothing is keyed with it. Null without KBT_KDF_SALT: such a store then reads as
   * damaged and the sign-in goes online.
   */
  legacyKeyMode: legacyKeyMode(),
  /** PBKDF2-HMAC-SHA-512 iterations of the password mode (OWASP's current figure), on every platform. */
  kdfIterationsPasswordMode: integer('KBT_KDF_ITERATIONS_PASSWORD_MODE', 210_000),
  /** Time-outs of the connect and parameters requests, in milliseconds. */
  connectTimeoutMs: integer('KBT_CONNECT_TIMEOUT_MS', 10_000),
  paramsTimeoutMs: integer('KBT_PARAMS_TIMEOUT_MS', 10_000),
  /**
   * Requests without a time-out of their own give up after this long without receiving a byte, so that a dead
   * connection cannot hold the Preloader up for good while a slow download goes on.
   */
  idleTimeoutMs: integer('KBT_IDLE_TIMEOUT_MS', 60_000),
  /** Version sent before device ready tells the real one. */
  defaultAppVersion: '10.0.0',
  defaultPlatformId: 'android',
};

export type Settings = typeof settings;
