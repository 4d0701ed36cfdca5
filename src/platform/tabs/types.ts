/**
 * The other pages of the app open in the same browser (tabs, windows), which share its two stores: what one
 * page tells the others about the stores. A phone's web view has one page: nothing ever comes.
 */
import type { Unsubscribe } from '../../lib/listeners';

/** The stores were destroyed and re-created for `username` by another page. */
export interface StoresRecreated {
  kind: 'recreated';
  username: string;
}

export type TabMessage = StoresRecreated;

export interface Tabs {
  /** Tells every other page of the app; this page hears nothing of it. */
  announce(message: TabMessage): void;
  /** Hears the other pages' messages, checked for their shape. */
  onMessage(listener: (message: TabMessage) => void): Unsubscribe;
}

/** A message as it arrives from another page: only the known shape passes. */
export function tabMessageOf(data: unknown): TabMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, username } = data as { kind?: unknown; username?: unknown };
  return kind === 'recreated' && typeof username === 'string' ? { kind, username } : null;
}

/** For a platform with one page only. */
export const singlePage: Tabs = {
  announce: () => undefined,
  onMessage: () => () => undefined,
};
