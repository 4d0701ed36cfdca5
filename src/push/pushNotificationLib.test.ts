/*
 * Checks the phone side of push registration: signing hub requests, encoding text, building
 * registration entries, reading the id from an answer, and routing channel events and
 * notifications. The pure functions are compared with fixed texts or with Node's own encoder and
 * HMAC. The init and event tests drive a simulated platform and look at what its push, screen and
 * device objects recorded. Each test starts with fresh globals and a clock at one fixed second,
 * and the Project settings and spies are put back afterwards.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { app, Project, resetGlobals } from '../state/globals';
import {
  androidRegistrationDescription,
  iosRegistrationDescription,
  pushNotificationLib,
  registrationIdFromLocation,
} from './pushNotificationLib';

const testKey = 'q2Vb7wR1tXzLm9Yp3sKd8fHj0nCuE5aGiOeTlWyBvQ4=';
const registrationAddress = 'https://hub.example.test/kbt-prod/registrationIDs/?api-version=2020-06';
// With this key and address, the signature of this second holds "+", "/" and "=".
const signingSecond = 1_798_000_003;

/**
 * Captured while the module loads, before a test replaces the key, so afterEach can write the
 * initial values back.
 */
const savedSettings = {
  serveurAzureSharedAccessKey: Project.serveurAzureSharedAccessKey,
  serveurAzureTag: Project.serveurAzureTag,
};

/**
 * getToken reads the key from Project on each call, so a change here takes effect at once, without
 * running init.
 */
function useKey(key: string): void {
  Object.assign(Project, { serveurAzureSharedAccessKey: key });
}

/** The token made independently: Node's encoder and HMAC. */
function expectedToken(
  address: string,
  key: string,
  nowMs: number,
): { token: string; signature: string; expiry: number } {
  const sr = encodeURIComponent(address);
  // Rounding down comes before the hour is added: 1798000003999 ms gives 1798000003 + 3600 =
  // 1798003603.
  const expiry = Math.floor(nowMs / 1000) + 3600;
  // The signed text is the encoded address, a newline and the expiry. The same encoded address and
  // expiry go into the token, since a verifier has to rebuild this text from them.
  const signature = createHmac('sha256', new Uint8Array(Buffer.from(key, 'utf8')))
    .update(`${sr}\n${expiry}`, 'utf8')
    .digest('base64');
  return {
    token: `SharedAccessSignature sr=${sr}&sig=${encodeURIComponent(signature)}&se=${expiry}&skn=DefaultListenSharedAccessSignature`,
    signature,
    expiry,
  };
}

let p: NodePlatform;

beforeEach(() => {
  resetGlobals();
  p = installNodePlatform({ now: signingSecond * 1000 });
});

afterEach(() => {
  Object.assign(Project, savedSettings);
  // Spies sit on the shared pushNotificationLib object, so one left in place would replace the
  // method for later tests too.
  vi.restoreAllMocks();
});

describe('getToken', () => {
  // The first two rows differ by 999 ms within one second and must give the same token. The last
  // address mixes characters that encodeURIComponent leaves alone, such as "~" and "*", with ones
  // it escapes, such as the space, "é" and "#".
  it.each([
    { address: registrationAddress, ms: signingSecond * 1000 },
    { address: registrationAddress, ms: signingSecond * 1000 + 999 },
    {
      address: 'https://hub.example.test/kbt-prod/registrations/abc-123?api-version=2020-06',
      ms: 1_700_000_000_500,
    },
    { address: "https://hub.example.test/kbt-prod/registrations/é ~*'()!?a=1&b=2#x", ms: 1_767_225_600_000 },
  ])('signs $address at $ms like an independent implementation', ({ address, ms }) => {
    useKey(testKey);
    p.clock.set(ms);
    expect(pushNotificationLib.getToken(address)).toBe(expectedToken(address, testKey, ms).token);
  });

  it('percent-encodes "+", "/" and "=" of the signature', () => {
    useKey(testKey);
    const { signature } = expectedToken(registrationAddress, testKey, signingSecond * 1000);
    // These three checks establish that the signature really holds the characters in question;
    // otherwise the encoding checks below could pass with nothing to encode. The final "=" is
    // certain, as 32 digest bytes give 44 base64 characters with one of padding.
    expect(signature).toMatch(/\+/);
    expect(signature).toMatch(/\//);
    expect(signature).toMatch(/=$/);
    // A token without a sig field yields an empty string, which fails the next expectation instead
    // of throwing here.
    const sig = /&sig=([^&]*)&/.exec(pushNotificationLib.getToken(registrationAddress))?.[1] ?? '';
    expect(sig).toContain('%2B');
    expect(sig).toContain('%2F');
    expect(sig).toMatch(/%3D$/);
    expect(sig).not.toMatch(/[+/=]/);
    expect(decodeURIComponent(sig)).toBe(signature);
  });

  it('encodes the address as a URI component and expires one hour after the clock, in whole seconds', () => {
    useKey(testKey);
    // The extra 750 ms must vanish from the expiry, which is counted from the whole second.
    p.clock.set(Date.UTC(2027, 0, 1, 0, 0, 0, 750));
    const token = pushNotificationLib.getToken(registrationAddress);
    expect(token).toContain(
      'sr=https%3A%2F%2Fhub.example.test%2Fkbt-prod%2FregistrationIDs%2F%3Fapi-version%3D2020-06&',
    );
    expect(token).toContain(`&se=${Date.UTC(2027, 0, 1) / 1000 + 3600}&`);
    expect(token.endsWith('&skn=DefaultListenSharedAccessSignature')).toBe(true);
  });

  it('keys the HMAC with the key characters themselves, not the bytes they encode', () => {
    useKey(testKey);
    const asText = pushNotificationLib.getToken(registrationAddress);
    const sr = encodeURIComponent(registrationAddress);
    // This is the signature that would result from base64-decoding the key first. Its expiry
    // matches the token's because beforeEach set the clock to signingSecond, so the key bytes are
    // the only difference.
    const decodedKey = createHmac('sha256', new Uint8Array(Buffer.from(testKey, 'base64')))
      .update(`${sr}\n${signingSecond + 3600}`)
      .digest('base64');
    expect(asText).not.toContain(encodeURIComponent(decodedKey));
  });
});

describe('utf8Encode', () => {
  // utf8Encode returns one character per byte, so each character code is a byte value from 0 to
  // 255.
  const bytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

  // The rows cover each sequence length and its limits: U+07FF is the last two-byte code and
  // U+0800 the first of three bytes. The pair d83d de00 becomes 0x10000 + (0x3d << 10) + 0x200 =
  // 0x1f600, which takes four bytes. The pair dbff dfff is U+10FFFF, the highest code point.
  it.each([
    { text: 'sr=abc\n1700003600', want: bytes('sr=abc\n1700003600') },
    { text: 'é', want: [0xc3, 0xa9] },
    { text: '€', want: [0xe2, 0x82, 0xac] },
    { text: '\u07ff\u0800', want: [0xdf, 0xbf, 0xe0, 0xa0, 0x80] },
    { text: 'a\ud83d\ude00b', want: [0x61, 0xf0, 0x9f, 0x98, 0x80, 0x62] },
    { text: '\udbff\udfff', want: [0xf4, 0x8f, 0xbf, 0xbf] },
    { text: '', want: [] },
    { text: null, want: [] },
    { text: undefined, want: [] },
  ])('$text', ({ text, want }) => {
    const encoded = pushNotificationLib.utf8Encode(text);
    expect(bytes(encoded)).toEqual(want);
    // Latin-1 turns each character back into one byte, allowing a direct comparison with Node's
    // encoder. Null and undefined have no such counterpart and are skipped.
    if (typeof text === 'string') expect(Buffer.from(encoded, 'latin1')).toEqual(Buffer.from(text, 'utf8'));
  });

  // The position counts UTF-16 units. In the last row units 0 and 1 form a valid pair and are
  // consumed together, so the stray third unit is reported at 2.
  it.each([
    { text: '\udc00abc', error: 'Unmatched trail surrogate at 0' },
    { text: 'ab\ud83d', error: 'Unmatched lead surrogate at 2' },
    { text: 'a\ud83dx', error: 'Unmatched lead surrogate at 1' },
    { text: '\ud83d\ude00\ude00', error: 'Unmatched trail surrogate at 2' },
  ])('$error', ({ text, error }) => {
    expect(() => pushNotificationLib.utf8Encode(text)).toThrow(new Error(error));
  });
});

describe('registration descriptions', () => {
  it('describes an Android phone byte for byte', () => {
    expect(androidRegistrationDescription('APA91b-xyz_09:k')).toBe(
      '<entry xmlns="http://www.w3.org/2005/Atom"><content type="application/xml">' +
        '<FcmV1RegistrationDescription xmlns:i="http://www.w3.org/2001/XMLSchema-instance" xmlns="http://schemas.microsoft.com/netservices/2010/10/servicebus/connect">' +
        '<Tags>KBT-PROD</Tags><FcmV1RegistrationId>APA91b-xyz_09:k</FcmV1RegistrationId>' +
        '</FcmV1RegistrationDescription></content></entry>',
    );
  });

  it('describes an iPhone byte for byte', () => {
    expect(
      iosRegistrationDescription('a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90'),
    ).toBe(
      '<entry xmlns="http://www.w3.org/2005/Atom"><content type="application/xml">' +
        '<AppleRegistrationDescription xmlns:i="http://www.w3.org/2001/XMLSchema-instance" xmlns="http://schemas.microsoft.com/netservices/2010/10/servicebus/connect">' +
        '<Tags>KBT-PROD</Tags><DeviceToken>a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90</DeviceToken>' +
        '</AppleRegistrationDescription></content></entry>',
    );
  });

  it('keeps a handle from adding markup', () => {
    // Only the value is escaped; the surrounding element stays real markup.
    expect(androidRegistrationDescription('x</FcmV1RegistrationId><Tags>ALL</Tags>&')).toContain(
      '<FcmV1RegistrationId>x&lt;/FcmV1RegistrationId&gt;&lt;Tags&gt;ALL&lt;/Tags&gt;&amp;</FcmV1RegistrationId>',
    );
  });
});

describe('registrationIdFromLocation', () => {
  // The id ends at the first "?", so a second one changes nothing. A missing marker or an empty id
  // gives null, on which createRegistrationId stops without sending an update.
  it.each([
    [
      'https://hub.example.test/kbt-prod/registrationIDs/2372532420827572008-85883004107185159-4?api-version=2020-06',
      '2372532420827572008-85883004107185159-4',
    ],
    ['https://hub.example.test/kbt-prod/registrationIDs/abc-1', 'abc-1'],
    ['/kbt-prod/registrationIDs/id?x=1?y=2', 'id'],
    ['https://hub.example.test/kbt-prod/registrationIDs/?api-version=2020-06', null],
    ['https://hub.example.test/kbt-prod/registrationIDs/', null],
    ['https://hub.example.test/kbt-prod/registrations/abc?api-version=2020-06', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (location, id) => {
    expect(registrationIdFromLocation(location)).toBe(id);
  });
});

describe('init', () => {
  // Platform names are matched exactly, including case, which is why both spellings of Android are
  // covered. A name outside the list, other than the browser's, takes the iOS branch.
  it.each(['android', 'Android', 'amazon-fireos'])(
    'registers %s for channel events under the sender',
    (name) => {
      p.device.name = name;
      pushNotificationLib.init();
      expect(app.pushNotification).toBe(p.push);
      expect(p.push.registrations).toEqual([
        {
          kind: 'android',
          senderID: Project.androidSenderId,
          onChannelEvent: expect.any(Function) as unknown,
        },
      ]);
    },
  );

  it('registers iOS for badge, sound and alert, the token going to the iOS handler', () => {
    p.device.name = 'iOS';
    // Stubbed so that the token stops here; the real handler would go on to send a hub request.
    const handler = vi.spyOn(pushNotificationLib, 'iosChannelHandler').mockImplementation(() => undefined);
    pushNotificationLib.init();
    expect(p.push.registrations).toEqual([
      {
        kind: 'ios',
        badge: 'true',
        sound: 'true',
        alert: 'true',
        onNotification: expect.any(Function) as unknown,
      },
    ]);
    // On iOS the token comes through the success callback, whereas Android ignores that callback
    // and waits for a "registered" channel event.
    p.push.succeed('token-1');
    expect(handler).toHaveBeenCalledWith('token-1');
  });

  it('goes on without a push facility', () => {
    // p still refers to the earlier platform objects, so its empty registration list shows that
    // init left that facility alone.
    installPlatform({ push: null });
    expect(() => pushNotificationLib.init()).not.toThrow();
    expect(app.pushNotification).toBeNull();
    expect(p.push.registrations).toEqual([]);
  });
});

describe('channel events and notifications', () => {
  it('shows a message as a Notice with no hold time, and ignores errors and unknown kinds', () => {
    const send = vi.spyOn(p.http, 'send');
    p.device.name = 'Android';
    pushNotificationLib.init();
    p.push.channelEvent({ event: 'message', message: 'Match avancé à 14h' });
    p.push.channelEvent({ event: 'error' });
    p.push.channelEvent({ event: 'other', message: 'x' });
    // A failed registration goes to the error callback, which must produce neither a Notice nor a
    // request.
    p.push.fail(new Error('no service'));
    expect(p.screens.notices.map((n) => [n.text, n.holdMs, n.scope])).toEqual([['Match avancé à 14h', null, 'app']]);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([{ regid: '' }, { regid: undefined }])(
    'sends nothing for a "registered" event with regid $regid',
    ({ regid }) => {
      const send = vi.spyOn(p.http, 'send');
      // Called directly, without init. In the undefined case the property is left out altogether,
      // and both cases must stop before sendData.
      pushNotificationLib.androidChannelHandler(
        regid === undefined ? { event: 'registered' } : { event: 'registered', regid },
      );
      expect(send).not.toHaveBeenCalled();
      expect(app.registrationId).toBeNull();
    },
  );

  it('shows the alert, plays the sound and sets the badge of a full notification', () => {
    p.device.name = 'iOS';
    pushNotificationLib.init();
    p.push.notify({ alert: 'Nouveau message', sound: 'bingbong.aiff', badge: 3 });
    expect(p.screens.notices.map((n) => [n.text, n.holdMs])).toEqual([['Nouveau message', null]]);
    expect(p.device.sounds).toEqual(['bingbong.aiff']);
    expect(p.push.badges).toEqual([3]);
  });

  // A numeric string is converted, so "2" sets 2. Zero is a valid badge and is passed on, while
  // "x" becomes NaN and is dropped by the finite check.
  it.each([
    { badge: 5, badges: [5] },
    { badge: '2', badges: [2] },
    { badge: 0, badges: [0] },
    { badge: 'x', badges: [] },
  ])('a notification with badge $badge only changes the badge', ({ badge, badges }) => {
    p.device.name = 'iOS';
    pushNotificationLib.init();
    // With no alert and no sound in the payload, those two steps are skipped without stopping the
    // badge step after them.
    p.push.notify({ badge });
    expect(p.screens.notices).toEqual([]);
    expect(p.device.sounds).toEqual([]);
    expect(p.push.badges).toEqual(badges);
  });
});
