// What `npm start` and the stand-in say when they cannot listen: the port, and how to choose another.

/** One line for a listen failure, naming the port and how to choose another. */
export function portProblem(code, host, port) {
  const next = port >= 65535 || port === 0 ? 8081 : port + 1;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use (another stand-in, or another program). Stop it, or choose another port: PORT=${next} npm start`;
    case 'EACCES':
      return `Port ${port} on ${host} may not be opened by this user. Choose a port above 1023: PORT=${Math.max(next, 8080)} npm start`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST=${host} is not an address of this machine. Leave HOST unset (127.0.0.1) or give a local address.`;
    default:
      return `Cannot listen on ${host}:${port} (${code}). Choose another port with PORT=... or another address with HOST=...`;
  }
}
