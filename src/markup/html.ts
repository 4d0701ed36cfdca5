/** Markup helpers: every text from the service reaches the page through escapeHtml, every picture through imageSrc. */
import defaultLogoUrl from '../assets/default-logo.svg?url';
import { imageData } from '../lib/imageData';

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

/** A data address for Base64 image text that is well formed, else the fallback address. */
export function imageSrc(base64: unknown, fallback: string = defaultLogo): string {
  const image = imageData(base64);
  return image ? `data:${image.type};base64,${image.text}` : fallback;
}
