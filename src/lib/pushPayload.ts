/**
 * What a browser notification shows, read from a push message's payload. The payload comes from whoever can send
 * to the hub: it may be JSON, plain text, empty, damaged or carry markup. The result is always plain text.
 */

export const appName = 'Club Officiels';
/** Shown when the payload has no usable text. */
export const fixedNotificationText = 'Vous avez reçu une nouvelle notification de votre club.';

export interface WebNotification {
  title: string;
  text: string;
}

const maxTitle = 80;
const maxText = 400;

/** Markup and control characters out, white space folded, long texts cut. */
export function plainText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const text = value
    // A tag, or what is left of one cut short, is never shown.
    .replace(/<[^>]*>?/g, ' ')
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

function firstText(record: Record<string, unknown>, names: string[], max: number): string {
  for (const name of names) {
    const text = plainText(record[name], max);
    if (text !== '') return text;
  }
  return '';
}

function fromRecord(record: Record<string, unknown>): WebNotification {
  const inner = typeof record.notification === 'object' && record.notification !== null ? (record.notification as Record<string, unknown>) : {};
  const title = firstText(record, ['title'], maxTitle) || firstText(inner, ['title'], maxTitle);
  const text = firstText(record, ['text', 'body', 'message', 'alert'], maxText) || firstText(inner, ['body', 'text'], maxText);
  return { title: title || appName, text: text || fixedNotificationText };
}

/** The notification of one push payload (the message's data as text, or null when it carried none). */
export function readPushPayload(raw: string | null | undefined): WebNotification {
  const fixed = { title: appName, text: fixedNotificationText };
  const payload = typeof raw === 'string' ? raw.trim() : '';
  if (payload === '') return fixed;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    // Damaged JSON is not shown as it is; anything else is a plain text message.
    if (/^[[{"]/.test(payload)) return fixed;
    return { title: appName, text: plainText(payload, maxText) || fixedNotificationText };
  }
  if (typeof parsed === 'string') return { title: appName, text: plainText(parsed, maxText) || fixedNotificationText };
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return fromRecord(parsed as Record<string, unknown>);
  return fixed;
}

/** The message a service worker posts to the app's windows in view, and how a window recognises it. */
export const pushMessageType = 'kbt-push';

export function isPushMessage(data: unknown): data is { type: typeof pushMessageType } & WebNotification {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record.type === pushMessageType && typeof record.title === 'string' && typeof record.text === 'string';
}
