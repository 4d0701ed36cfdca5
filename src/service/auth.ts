/** The Authorization value of every service request. */
import { Project } from '../state/globals';

/** Thrown when the user name or the password hash holds a character that one ISO-8859-1 byte cannot carry. */
export class UnsendableCredentialsError extends Error {
  constructor() {
    super('credentials hold a character outside ISO-8859-1');
    this.name = 'UnsendableCredentialsError';
  }
}

/** Shown instead of sending a request whose Authorization value cannot be built. */
export const unsendableCredentialsNotice = "Le nom d'utilisateur contient un caractère non pris en charge";

/**
 * "Basic " and the Base64 form of "{username}:{password}" of `Project`, one byte per character. Read when each
 * request is sent, so a password changed meanwhile goes out with the next request. A character above U+00FF
 * would have to be cut or re-encoded, and the service would then check other credentials than the typed ones:
 * it throws instead.
 */
export function make_base_auth(): string {
  const joined = `${Project.username ?? ''}:${Project.password ?? ''}`;
  for (let i = 0; i < joined.length; i += 1) {
    if (joined.charCodeAt(i) > 0xff) throw new UnsendableCredentialsError();
  }
  // btoa takes exactly this: a text whose every character is one byte.
  return `Basic ${btoa(joined)}`;
}
