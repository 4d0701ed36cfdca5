// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, same arguments as `npx cap`).
// The CLI refuses Node < 22 while the rest of the project runs on Node 20.19+. On an older Node, a Node 22
// binary is taken once from the npm registry's platform package (node-<os>-<arch>: a plain tarball, no
// install script) into node_modules/.cache/node22, and the CLI runs under it.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED_MAJOR = 22;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function nodeForCli() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR) return process.execPath;
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (os === undefined)
    fail(`Node ${NEEDED_MAJOR} or later is needed to run the Capacitor CLI on ${process.platform}.`);
  const pkg = `node-${os}-${process.arch}`;
  const prefix = join(root, 'node_modules', '.cache', `node${NEEDED_MAJOR}`);
  const binary = join(prefix, 'node_modules', pkg, 'bin', os === 'win' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log(
      `cap: Node ${process.versions.node} is too old for the Capacitor CLI; fetching ${pkg}@${NEEDED_MAJOR} from the npm registry`,
    );
    const npm = spawnSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--prefix',
        prefix,
        `${pkg}@${NEEDED_MAJOR}`,
      ],
      { stdio: 'inherit', shell: process.platform === 'win32' },
    );
    if (npm.status !== 0 || !existsSync(binary))
      fail(`could not install ${pkg}@${NEEDED_MAJOR}; install Node ${NEEDED_MAJOR} or later.`);
  }
  return binary;
}

if (!existsSync(cli)) fail('@capacitor/cli is not installed; run npm ci first.');
const run = spawnSync(nodeForCli(), [cli, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
if (run.error) fail(run.error.message);
process.exit(run.status ?? 1);
