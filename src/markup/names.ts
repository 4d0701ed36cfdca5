/** Team names that break only where a reader expects: at their spaces. */
import { escapeHtml } from './html';

/**
 * The escaped name with each hyphenated word, and the last word with the number after it ("MARTIN 1"), held
 * on one line (class `kbt-nobr`); the text itself is unchanged.
 */
export function teamNameHtml(name: unknown): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length >= 2 && /^\d+$/.test(words[words.length - 1]!)) {
    const number = words.pop()!;
    words[words.length - 1] += ` ${number}`;
  }
  return words.map((word) => (/[\s-]/.test(word) ? `<span class="kbt-nobr">${escapeHtml(word)}</span>` : escapeHtml(word))).join(' ');
}
