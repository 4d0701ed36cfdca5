/** `npm start`: the built app with the stand-in service and hub on one loopback port. */
import { existsSync } from 'node:fs';
import { portProblem } from '../scripts/port-message.mjs';
import { accountRoles, demoAccounts, demoPassword } from './demo-data';
import { startStandin, type Standin } from './server';

/**
 * Test mode can be asked for on the command line or through the environment, and it is passed on
 * to the server. STANDIN_TEST must be exactly "1"; a value such as "true" leaves it off.
 */
const test = process.argv.includes('--test') || process.env.STANDIN_TEST === '1';
const distDir = 'dist';
const built = existsSync(`${distDir}/index.html`);
if (!built) console.warn(`No built app in ${distDir}/: run "npm run build" (or "npm start", which builds first). The service answers all the same.`);

const host = process.env.HOST || '127.0.0.1';
if (!/^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(host)) {
  console.warn(`Warning: HOST=${host} is not a loopback address; the demo server will be reachable from the network.`);
}

/**
 * Declared outside the try because the log lines and `stop` use it. The catch ends the process, so
 * the code below runs only with a started server.
 */
let standin: Standin;
try {
  standin = await startStandin({ distDir: built ? distDir : null, test, host });
} catch (error) {
  const { code, port } = error as { code?: string; port?: number };
  const fromEnv = Number.parseInt(process.env.PORT ?? '', 10);
  // The port named in the message is the one on the error, else PORT if it parses to an integer,
  // else 8080. With PORT unset, parsing '' gives NaN, so 8080 is reported.
  console.error(portProblem(code ?? (error as Error).message, host, port ?? (Number.isInteger(fromEnv) ? fromEnv : 8080)));
  process.exit(1);
}
console.log(`App and demo services: ${standin.url}/`);
console.log(`Service: ${standin.url}/kbt/wbs/api/v2.0   Hub: ${standin.url}/kbt-prod/`);
if (test) console.log(`Control interface (test mode): ${standin.url}/__control/`);
console.log(`Demo accounts (password "${demoPassword}"):`);
for (const name of demoAccounts) console.log(`  ${name.padEnd(9)} ${accountRoles[name]}`);

/**
 * The exit waits until close() has settled: code 0 when it succeeds, 1 when it rejects.
 */
const stop = (): void => {
  standin.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
