/** Markup helpers: every text from the service reaches the page through escapeHtml, every picture through imageSrc. */
import defaultLogoUrl from '../assets/default-logo.svg?url';

export const defaultLogo: string = defaultLogoUrl;

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

// Leading Base64 characters of each image format's magic bytes.
const signatures: [string, string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
];

/** A data address for Base64 image text that is well formed, else the fallback address. */
export function imageSrc(base64: unknown, fallback: string = defaultLogo): string {
  if (typeof base64 !== 'string') return fallback;
  const text = base64.replace(/\s+/g, '');
  if (text.length === 0 || text.length % 4 !== 0 || !base64Pattern.test(text)) return fallback;
  const type = signatures.find(([prefix]) => text.startsWith(prefix))?.[1];
  return type ? `data:${type};base64,${text}` : fallback;
}
