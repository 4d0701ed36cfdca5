/**
 * "Voir sur une carte": which navigation app gets the pitch address. On the phone, Google Maps when it is
 * installed, else a chooser of the installed navigation apps; in a browser, which cannot tell what is
 * installed, the same chooser offering map web sites.
 */
import { logDropped } from '../state/log';
import { platform } from '../platform/index';
import type { MapApp, MapOffer } from '../platform/ports';
import { textOf } from './competitionCards';

export const mapChooserLabel = 'Voir avec...';
export const googleMapsId = 'googlemaps';

/** An app's address with the pitch address percent-encoded in place of `{address}`, so it cannot add fields. */
export function fillMapUrl(template: string, address: string): string {
  return template.split('{address}').join(encodeURIComponent(address));
}

export type MapPlan =
  | { kind: 'none' }
  | { kind: 'open'; url: string }
  | { kind: 'choose'; label: string; choices: { name: string; url: string }[] };

/** What the map button does with this address and what the phone (or browser) offers. */
export function planMaps(address: unknown, offer: MapOffer): MapPlan {
  const text = textOf(address).trim();
  const apps: MapApp[] = Array.isArray(offer.apps) ? offer.apps : [];
  if (text === '' || apps.length === 0) return { kind: 'none' };
  const google = offer.native ? apps.find((a) => a.id === googleMapsId) : undefined;
  if (google) return { kind: 'open', url: fillMapUrl(google.url, text) };
  return { kind: 'choose', label: mapChooserLabel, choices: apps.map((a) => ({ name: a.name, url: fillMapUrl(a.url, text) })) };
}

/** Runs the plan: opens the address in Google Maps, or lets the user choose ("Annuler" ends it). */
export async function showMaps(address: unknown): Promise<void> {
  if (textOf(address).trim() === '') return;
  let offer: MapOffer;
  try {
    offer = await platform.device.mapOffer();
  } catch (error) {
    // The phone could not say which apps it has: nothing opens, nothing breaks.
    logDropped('maps: offer', error);
    return;
  }
  const plan = planMaps(address, offer);
  if (plan.kind === 'open') platform.device.openMapUrl(plan.url);
  else if (plan.kind === 'choose') {
    platform.screens.actionSheet(
      plan.label,
      plan.choices.map((choice) => ({ text: choice.name, onClick: () => platform.device.openMapUrl(choice.url) })),
    );
  }
}
