/*
 * Feeds raw payloads to the reader and compares the title and text a notification would show. The
 * payloads cover JSON objects, bare texts, markup, damaged input and no input at all. Whatever
 * arrives, a title and a text come out, with the app name and the fixed sentence filling the gaps.
 */
import { describe, expect, it } from 'vitest';
import { appName, fixedNotificationText as fixed, isPushMessage, readPushPayload } from './pushPayload';

describe('what a push payload shows', () => {
  // Text that fails to parse is shown as a message unless it starts like JSON: '[1, 2' gives the
  // fixed text, 'Réunion ce soir' is kept. '42' does parse, but to a number, so it gives the fixed
  // text too. Of an escape sequence only the control character goes, which leaves '[31m' visible.
  it.each<[string, string | null | undefined, { title: string; text: string }]>([
    ['title and text', '{"title":"Match avancé","text":"Dimanche à 14h"}', { title: 'Match avancé', text: 'Dimanche à 14h' }],
    ['body instead of text', '{"title":"U13","body":"Entraînement annulé"}', { title: 'U13', text: 'Entraînement annulé' }],
    ['a message only', '{"message":"Réunion ce soir"}', { title: appName, text: 'Réunion ce soir' }],
    ['a notification object', '{"notification":{"title":"T","body":"B"}}', { title: 'T', text: 'B' }],
    ['a JSON text', '"Réunion ce soir"', { title: appName, text: 'Réunion ce soir' }],
    ['plain text', 'Réunion ce soir', { title: appName, text: 'Réunion ce soir' }],
    ['markup in the fields', '{"title":"<b>U13</b>","text":"<img src=x onerror=alert(1)>Annulé <i>ce soir</i>"}', { title: 'U13', text: 'Annulé ce soir' }],
    ['markup only', '<img src=x onerror=alert(1)>', { title: appName, text: fixed }],
    ['a tag cut short', 'Annulé <script', { title: appName, text: 'Annulé' }],
    ['control characters and runs of spaces', '{"text":"A\\u0000\\u001b[31m  B\\n\\tC"}', { title: appName, text: 'A [31m B C' }],
    ['damaged JSON', '{"title":"Match', { title: appName, text: fixed }],
    ['a damaged array', '[1, 2', { title: appName, text: fixed }],
    ['empty', '', { title: appName, text: fixed }],
    ['white space', '  \n ', { title: appName, text: fixed }],
    ['no data', null, { title: appName, text: fixed }],
    ['an object without texts', '{"title":12,"text":{"a":1}}', { title: appName, text: fixed }],
    ['an array', '["a"]', { title: appName, text: fixed }],
    ['a number', '42', { title: appName, text: fixed }],
    ['null', 'null', { title: appName, text: fixed }],
  ])('%s', (_, raw, expected) => {
    expect(readPushPayload(raw)).toEqual(expected);
  });

  it('cuts a long text and a long title', () => {
    // The title becomes 79 letters and an ellipsis, 80 in all. The text is cut at 399 characters
    // before its ellipsis; spaces at the cut are dropped, so a result may be shorter than 400.
    const shown = readPushPayload(JSON.stringify({ title: 'T'.repeat(200), text: 'mot '.repeat(300) }));
    expect(shown.title).toHaveLength(80);
    expect(shown.text.length).toBeLessThanOrEqual(400);
    expect(shown.text.endsWith('…')).toBe(true);
  });

  it('recognises the worker\'s message to the page and nothing else', () => {
    expect(isPushMessage({ type: 'kbt-push', title: 'a', text: 'b' })).toBe(true);
    // The right type is not enough: both texts must be there.
    expect(isPushMessage({ type: 'kbt-push', title: 'a' })).toBe(false);
    expect(isPushMessage({ type: 'SKIP_WAITING' })).toBe(false);
    expect(isPushMessage('kbt-push')).toBe(false);
  });
});
