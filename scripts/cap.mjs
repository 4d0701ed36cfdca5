// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, same arguments as `npx cap`).
// The CLI refuses Node < 22 while the rest of the project runs on Node 20.19+, so it is no dependency of the
// project (npm would warn about its engine on every install). It is fetched here, once, at the version of the
// installed @capacitor/core, into node_modules/.cache/capacitor-cli; on an older Node, a Node 22 binary is taken
// likewise from the npm registry's platform package (node-<os>-<arch>: a plain tarball, no install script) into
// node_modules/.cache/node22, and the CLI runs under it.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED_MAJOR = 22;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, 'node_modules', '.cache');

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

/** Installs one package into a folder of its own, outside the project's dependencies. */
function fetchInto(prefix, spec) {
  const npm = spawnSync(
    'npm',
    ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel=error', '--prefix', prefix, spec],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  return npm.status === 0;
}

function readVersion(packageJson) {
  try {
    return JSON.parse(readFileSync(packageJson, 'utf8')).version;
  } catch {
    return null;
  }
}

function nodeForCli() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR) return process.execPath;
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (os === undefined)
    fail(`Node ${NEEDED_MAJOR} or later is needed to run the Capacitor CLI on ${process.platform}.`);
  const pkg = `node-${os}-${process.arch}`;
  const prefix = join(cache, `node${NEEDED_MAJOR}`);
  const binary = join(prefix, 'node_modules', pkg, 'bin', os === 'win' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log(
      `cap: Node ${process.versions.node} is too old for the Capacitor CLI; fetching ${pkg}@${NEEDED_MAJOR} from the npm registry`,
    );
    if (!fetchInto(prefix, `${pkg}@${NEEDED_MAJOR}`) || !existsSync(binary))
      fail(`could not install ${pkg}@${NEEDED_MAJOR}; install Node ${NEEDED_MAJOR} or later.`);
  }
  return binary;
}

/** The CLI at the version of @capacitor/core, so that its version check against the platforms passes. */
function cliScript() {
  const version = readVersion(join(root, 'node_modules', '@capacitor', 'core', 'package.json'));
  if (!version) fail('@capacitor/core is not installed; run npm ci first.');
  const prefix = join(cache, 'capacitor-cli');
  const home = join(prefix, 'node_modules', '@capacitor', 'cli');
  if (readVersion(join(home, 'package.json')) !== version) {
    console.log(`cap: fetching @capacitor/cli@${version} from the npm registry`);
    if (!fetchInto(prefix, `@capacitor/cli@${version}`) || readVersion(join(home, 'package.json')) !== version)
      fail(`could not install @capacitor/cli@${version}.`);
  }
  return join(home, 'bin', 'capacitor');
}

const cli = cliScript();
const run = spawnSync(nodeForCli(), [cli, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
if (run.error) fail(run.error.message);
process.exit(run.status ?? 1);
