// The password mode's key derivation (PBKDF2-HMAC-SHA-512, the setting's iterations) by WebCrypto and by the
// @noble fallback that a web view without WebCrypto's PBKDF2 uses; each the median of a few runs, same process.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { settings } from '../src/settings';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const password = new TextEncoder().encode('E5E9FA1BA31ECD1AE84F75CAAA474F3A663F05F4');
const iterations = settings.kdfIterationsPasswordMode;

async function median(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
const webCrypto = await median(async () => {
  const base = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  return crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt, iterations }, base, 256);
});
const noble = await median(() => pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: 32 }));
console.log(`PBKDF2-HMAC-SHA-512, ${iterations} iterations, median of ${runs} (Node ${process.versions.node})`);
console.log(`  WebCrypto            ${webCrypto.toFixed(0)} ms`);
console.log(`  @noble (fallback)    ${noble.toFixed(0)} ms   ${(noble / webCrypto).toFixed(1)}x WebCrypto`);
