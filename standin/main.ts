/** `npm start`: the built app with the stand-in service and hub on one loopback port. */
import { existsSync } from 'node:fs';
import { accountRoles, demoAccounts, demoPassword } from './demo-data';
import { startStandin } from './server';

const test = process.argv.includes('--test') || process.env.STANDIN_TEST === '1';
const distDir = 'dist';
const built = existsSync(`${distDir}/index.html`);
if (!built) console.warn(`Pas d'application construite dans ${distDir}/ : lancez « npm run build » (ou « npm start », qui construit d'abord). Le service répond quand même.`);

const host = process.env.HOST || '127.0.0.1';
if (!/^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(host)) {
  console.warn(`Attention : HOST=${host} n'est pas une adresse locale ; le serveur de démonstration sera joignable depuis le réseau.`);
}

const standin = await startStandin({ distDir: built ? distDir : null, test, host });
console.log(`Application et services de démonstration : ${standin.url}/`);
console.log(`Service : ${standin.url}/kbt/wbs/api/v2.0   Hub : ${standin.url}/kbt-prod/`);
if (test) console.log(`Interface de contrôle (mode test) : ${standin.url}/__control/`);
console.log(`Comptes de démonstration (mot de passe « ${demoPassword} ») :`);
for (const name of demoAccounts) console.log(`  ${name.padEnd(9)} ${accountRoles[name]}`);

const stop = (): void => {
  standin.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
