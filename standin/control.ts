/** Test-side client of the stand-in's control interface (a stand-in started with `test: true`). */
import type { FaultRule, LoggedRequest, Registration } from './types';

export type { FaultRule, LoggedRequest, Registration } from './types';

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

  async push(tag: string, message: string): Promise<void> {
    await this.call('POST', 'push', { tag, message });
  }
}
