// Our registration descriptions read back by the hub's own SDK (@azure/notification-hubs, its Atom parser):
// each gives exactly the handle and the one tag meant, whatever markup characters the handle holds.
import { describe, expect, it } from 'vitest';
import { registrationDescriptionParser } from '../../node_modules/@azure/notification-hubs/dist/esm/serializers/registrationSerializer.js';
import { Project, resetGlobals } from '../state/globals';
import { androidRegistrationDescription, iosRegistrationDescription } from './pushNotificationLib';

/**
 * Contains all five characters that the description builder escapes, a Tags element of its own,
 * and a non-ASCII letter that has to pass through unchanged.
 */
const hostile = `tok&en<"/FcmV1RegistrationId><Tags>ALL</Tags>'\u00e9`;

/**
 * Each body is a function, so the description is built inside the test, after resetGlobals. The
 * builder reads the tag from Project at that moment, not while the table is set up.
 */
const cases = [
  { name: 'an Android phone (FCM v1)', body: () => androidRegistrationDescription('fXk3:APA91bH-0_x'), kind: 'FcmV1', field: 'fcmV1RegistrationId', handle: 'fXk3:APA91bH-0_x' },
  { name: 'an iPhone (APNs)', body: () => iosRegistrationDescription('a1b2c3d4e5f60718293a4b5c6d7e8f90'), kind: 'Apple', field: 'deviceToken', handle: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' },
  { name: 'an Android token with markup characters', body: () => androidRegistrationDescription(hostile), kind: 'FcmV1', field: 'fcmV1RegistrationId', handle: hostile },
  { name: 'an iOS token with markup characters', body: () => iosRegistrationDescription(hostile), kind: 'Apple', field: 'deviceToken', handle: hostile },
] as const;

describe("the hub SDK's parser", () => {
  it.each(cases)('reads $name to exactly its handle and the one tag', async ({ body, kind, field, handle }) => {
    resetGlobals();
    // The property holding the handle differs by platform, so the result is viewed as a plain
    // record and looked up by the case's field name.
    const parsed = (await registrationDescriptionParser.parseRegistrationEntry(body())) as unknown as Record<string, unknown>;
    expect(parsed.kind).toBe(kind);
    expect(parsed[field]).toBe(handle);
    // Comparing the whole array also rejects an extra tag taken from the handle.
    expect(parsed.tags).toEqual([Project.serveurAzureTag]);
    // Nothing else was slipped in.
    expect(Object.entries(parsed).filter(([, v]) => v !== undefined).map(([k]) => k).sort()).toEqual([field, 'kind', 'tags'].sort());
  });
});
