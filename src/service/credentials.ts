/** The user name and password forms that the service, the stores and the offline check share. */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The typed user name, upper-cased then trimmed. */
export function formUserName(typed: string): string {
  return typed.toUpperCase().trim();
}

/** SHA-1 of the password's UTF-8 bytes as 40 upper-case hex digits; the clear text is not kept. */
export function hashPassword(typed: string): string {
  return bytesToHex(sha1(utf8ToBytes(typed))).toUpperCase();
}
