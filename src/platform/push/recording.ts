import type { PushFacility, PushRegisterOptions } from './types';

/** A push facility for Node tests: keeps the registration and lets the test deliver events. */
export class RecordingPush implements PushFacility {
  registrations: PushRegisterOptions[] = [];
  badges: number[] = [];
  private success: ((result: string) => void) | null = null;

  register(options: PushRegisterOptions, onSuccess: (result: string) => void): void {
    this.registrations.push(options);
    this.success = onSuccess;
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  /** Delivers an iOS registration success (the device token). */
  succeed(result: string): void {
    this.success?.(result);
  }
}
