// `npm start` checks first that the stand-in's port is free, so that a busy port is said at once, before any
// install or build, in one line and without a stack trace. Plain Node: it runs before the dependencies exist.
import { createServer } from 'node:net';
import { portProblem } from './port-message.mjs';

const host = process.env.HOST || '127.0.0.1';
const text = process.env.PORT ?? '';
const port = text === '' ? 8080 : Number(text);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT=${text} is not a port number: choose one from 1 to 65535, e.g. PORT=8081 npm start`);
  process.exit(2);
}

const probe = createServer();
probe.once('error', (error) => {
  console.error(portProblem(error.code ?? String(error.message), host, port));
  process.exit(1);
});
probe.listen(port, host, () => probe.close());
