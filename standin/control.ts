/** Test-side client of the stand-in's control interface (a stand-in started with `test: true`). */
import type { AddedResult, FaultRule, LicenceKey, LoggedRequest, Registration } from './types';

export type { AddedResult, FaultRule, LicenceKey, LoggedRequest, Registration } from './types';

export class StandinControl {
  constructor(readonly origin: string) {}

  private async call<T>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await fetch(`${this.origin}/__control/${name}`, init);
    const text = await response.text();
    if (!response.ok) throw new Error(`stand-in control ${name}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  async fail(rule: FaultRule): Promise<void> {
    await this.call('POST', 'fail', rule);
  }

  async setPassword(username: string, password: string): Promise<void> {
    await this.call('POST', 'password', { username, password });
  }

  async maintenance(on: boolean): Promise<void> {
    await this.call('POST', 'maintenance', { on });
  }

  /** Off: every answer goes out uncompressed with its length, whatever the request accepts (until reset). */
  async compression(on: boolean): Promise<void> {
    await this.call('POST', 'compression', { on });
  }

  async minVersion(version: string): Promise<void> {
    await this.call('POST', 'min-version', { version });
  }

  log(): Promise<LoggedRequest[]> {
    return this.call('GET', 'log');
  }

  async clearLog(): Promise<void> {
    await this.call('POST', 'log/clear');
  }

  registrations(): Promise<Registration[]> {
    return this.call('GET', 'registrations');
  }

  /** Sends `message` to the registrations under `tag` (to browsers as `{title?, text}`); answers how many took it. */
  async push(tag: string, message: string, title?: string): Promise<number> {
    return (await this.call<{ delivered: number }>('POST', 'push', { tag, message, title })).delivered;
  }

  /** Sends a raw payload (damaged, empty, markup, ...) to the browsers registered under `tag`. */
  async pushPayload(tag: string, payload: string): Promise<number> {
    return (await this.call<{ delivered: number }>('POST', 'push', { tag, payload })).delivered;
  }

  // Changes to an account's data between two downloads; all undone by reset().

  /**
   * Validates licences (state "A", registration date today when it had none): the given ones, or the first
   * `count` pending ones (state "N") in the service's order. Answers the licences validated.
   */
  async validateLicences(username: string, count = 1, licences?: LicenceKey[]): Promise<LicenceKey[]> {
    const answer = await this.call<{ licences: LicenceKey[] }>('POST', 'validate', { username, count, licences });
    return answer.licences;
  }

  /**
   * Gives a fixture its result (home and away goals, default 2-1): the given match, or the next fixture of the
   * club's first competition group. Its ranking is computed again.
   */
  addResult(username: string, options: { ma_no?: number; home?: number; away?: number } = {}): Promise<AddedResult> {
    return this.call('POST', 'result', { username, ...options });
  }

  /** Adds a licence of a new licensee (a senior player, state "N"/"L" unless given), last in the service's order. */
  addLicence(username: string, state: { li_statut?: string; li_etat?: string } = {}): Promise<LicenceKey> {
    return this.call('POST', 'add-licence', { username, ...state });
  }

  /** Removes a licence: the given one, or the last in the service's order. */
  removeLicence(username: string, licence?: LicenceKey): Promise<LicenceKey> {
    return this.call('POST', 'remove-licence', { username, licence });
  }
}
