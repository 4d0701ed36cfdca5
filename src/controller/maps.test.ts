/*
 * Checks the map button in two stages: the pure choice made by `planMaps` and `fillMapUrl`, then
 * `showMaps` carrying it out on the Node platform. The first stage compares whole plans for given
 * addresses and offers. The second sets what the device offers, then reads which addresses were
 * opened and which choosers were shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import mapApps from '../platform/device/mapApps.json';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { MapOffer } from '../platform/ports';
import { fillMapUrl, planMaps, showMaps } from './maps';

const web: MapOffer = { native: false, apps: mapApps.web };
const google = { id: 'googlemaps', name: 'Google Maps', url: 'comgooglemaps://?daddr={address}&directionsmode=driving' };
const waze = { id: 'waze', name: 'Waze', url: 'waze://?q={address}&navigate=yes' };
/**
 * Holds a space, a comma, `&` and `#`, characters that would split or cut a query if they went in
 * unencoded.
 */
const address = '12 rue des Lilas & Co, 69002 Lyon #3';
const encoded = '12%20rue%20des%20Lilas%20%26%20Co%2C%2069002%20Lyon%20%233';

describe('where the map button goes', () => {
  // In the first case Waze stands before Google Maps in the offer, so the direct opening depends
  // on the app's id and not on its place. In a browser Google Maps gets no such priority and is
  // one choice among others.
  it.each<[string, unknown, MapOffer, unknown]>([
    ['Google Maps installed: straight to it', address, { native: true, apps: [waze, google] }, { kind: 'open', url: `comgooglemaps://?daddr=${encoded}&directionsmode=driving` }],
    ['not installed: a chooser of the installed apps', address, { native: true, apps: [waze] }, { kind: 'choose', label: 'Voir avec...', choices: [{ name: 'Waze', url: `waze://?q=${encoded}&navigate=yes` }] }],
    [
      'in a browser: the chooser of map web sites, Google Maps among them',
      address,
      web,
      {
        kind: 'choose',
        label: 'Voir avec...',
        choices: [
          { name: 'Google Maps', url: `https://www.google.com/maps/search/?api=1&query=${encoded}` },
          { name: 'OpenStreetMap', url: `https://www.openstreetmap.org/search?query=${encoded}` },
        ],
      },
    ],
    ['an empty address: nothing', '', web, { kind: 'none' }],
    ['blanks only: nothing', '   ', { native: true, apps: [google] }, { kind: 'none' }],
    ['no address at all: nothing', null, web, { kind: 'none' }],
    ['nothing to offer: nothing', address, { native: true, apps: [] }, { kind: 'none' }],
  ])('%s', (_, given, offer, expected) => {
    expect(planMaps(given, offer)).toEqual(expected);
  });

  it('the address cannot add fields or change the address it goes into', () => {
    // The `&` of the address becomes `%26` and its `#` becomes `%23`, so the only real separator
    // left is the one before `x=1`.
    const url = fillMapUrl('https://example.test/?q={address}&x=1', 'a?b=c&d#e/f\n');
    expect(url).toBe('https://example.test/?q=a%3Fb%3Dc%26d%23e%2Ff%0A&x=1');
    // Parsing the result gives the address back whole, line break included, as the value of one
    // field.
    expect(new URL(url).searchParams.get('q')).toBe('a?b=c&d#e/f\n');
  });
});

describe('showMaps', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = installNodePlatform();
  });

  it('opens Google Maps on the phone when it is there', async () => {
    p.device.mapApps = { native: true, apps: [google, waze] };
    await showMaps('Stade, Lyon');
    expect(p.device.mapUrlsOpened).toEqual(['comgooglemaps://?daddr=Stade%2C%20Lyon&directionsmode=driving']);
    expect(p.screens.actionSheets).toEqual([]);
  });

  it('otherwise a chooser; a choice opens its address', async () => {
    p.device.mapApps = web;
    await showMaps('Stade, Lyon');
    const sheet = p.screens.actionSheets[0];
    expect(sheet?.label).toBe('Voir avec...');
    expect(sheet?.buttons.map((b) => b.text)).toEqual(['Google Maps', 'OpenStreetMap']);
    // Showing the chooser opens nothing by itself; the address opens only when a button is
    // clicked.
    expect(p.device.mapUrlsOpened).toEqual([]);
    sheet?.buttons[1]?.onClick();
    expect(p.device.mapUrlsOpened).toEqual(['https://www.openstreetmap.org/search?query=Stade%2C%20Lyon']);
  });

  // The two cases end at different points: the empty address returns before the device is asked,
  // while the error comes from asking it and is caught.
  it.each<[string, unknown, MapOffer | Error]>([
    ['an empty address', '', web],
    ['a phone that cannot tell its apps', 'Stade, Lyon', new Error('plugin missing')],
  ])('%s opens nothing and shows nothing', async (_, given, offer) => {
    p.device.mapApps = offer;
    // The promise must resolve even when the offer fails, so a caller needs no error handling of
    // its own.
    await expect(showMaps(given)).resolves.toBeUndefined();
    expect(p.device.mapUrlsOpened).toEqual([]);
    expect(p.screens.actionSheets).toEqual([]);
  });
});
