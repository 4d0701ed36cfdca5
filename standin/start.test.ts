// `npm start` and the stand-in when their port is taken: one clear line, a failing exit code, no stack trace.
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Set once in beforeAll and shared by the tests: this listener holds its port for the whole file,
 * so a child process told to use the same number cannot bind it.
 */
let busy: Server;
let port: number;

beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // called back.
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  port = (busy.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((done) => busy.close(done));
});

function run(command: string, args: string[], env: Record<string, string>) {
  // The later spread wins, so PORT and HOST replace inherited values. The status is null if the
  // timeout kills the child.
  const result = spawnSync(command, args, { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * With the m flag, an indented "at " line anywhere in the output counts as a stack trace.
 */
const stackLine = /^\s+at\s/m;

describe('a port that is taken', () => {
  it.each<[string, string, string[]]>([
    ['the check npm start runs first', 'node', ['scripts/check-port.mjs']],
    ['the stand-in itself', 'node_modules/.bin/tsx', ['standin/main.ts']],
  ])('%s: names the port and how to choose another, exits 1', (_name, command, args) => {
    const { status, output } = run(command, args, { PORT: String(port), HOST: '127.0.0.1' });
    expect(status).toBe(1);
    expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    // The suggestion is the next number up: with 50123 taken, the output must offer PORT=50124.
    expect(output).toContain(`PORT=${port + 1} npm start`);
    expect(output).not.toMatch(stackLine);
  });

  it('stops npm start before it installs or builds anything', () => {
    const { status, output } = run('npm', ['start', '--silent'], { PORT: String(port), HOST: '127.0.0.1' });
    expect(status).not.toBe(0);
    expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(output).not.toMatch(/vite|building|Installing dependencies/i);
    expect(output).not.toMatch(stackLine);
  });

  it.each<[string, number]>([
    ['0', 0],
    ['abc', 2],
    ['70000', 2],
  ])('PORT=%s: exit %s', (value, code) => {
    const { status, output } = run('node', ['scripts/check-port.mjs'], { PORT: value, HOST: '127.0.0.1' });
    // Exit 2 marks an unusable value, such as 70000, which is above 65535; exit 1 is kept for a
    // taken port.
    expect(status).toBe(code);
    if (code !== 0) expect(output).toContain(`PORT=${value} is not a port number`);
  });
});
