// What `npm start` listens on, checked before anything starts, so that a busy port is
// reported in one line that says what to change instead of a child's stack trace.
import { createServer } from 'node:net';

// The protocol fixes the server's ports; only its addresses can change.
const SERVER_PORTS = [3389, 2345];

/** null when host:port can be listened on, else the error code (EADDRINUSE, EADDRNOTAVAIL, ...). */
export function listenProblem(host, port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', (err) => resolve(err.code ?? String(err)));
    s.listen(port, host, () => s.close(() => resolve(null)));
  });
}

async function allFree(host, ports) {
  return (await Promise.all(ports.map((p) => listenProblem(host, p)))).every((p) => p === null);
}

async function freeAppPort(host, busy) {
  for (let p = busy + 1; p <= busy + 20; p++) if (await allFree(host, [p])) return p;
  return '<port>';
}

async function freeServerHost(taken) {
  for (let i = 2; i < 32; i++) {
    const host = `127.0.0.${i}`;
    if (!taken.includes(host) && (await allFree(host, SERVER_PORTS))) return host;
  }
  return '<another 127.x.y.z address>';
}

// What stands in the way of listening on host, and the likely reason.
function state(code, host, whoElse) {
  if (code === 'EADDRINUSE') return `in use (${whoElse}?)`;
  if (code === 'EADDRNOTAVAIL') {
    // macOS has only 127.0.0.1 until further loopback addresses are added.
    const add = host.startsWith('127.') ? ` (on macOS add it first: sudo ifconfig lo0 alias ${host})` : '';
    return `not available: ${host} is not an address of this machine${add}`;
  }
  return `not available (${code})`;
}

/** One line per setting that has to change; empty when everything can be listened on. */
export async function portProblems({ appPort, appHost, hosts }) {
  const lines = [];
  const app = await listenProblem(appHost, appPort);
  if (app === 'EADDRNOTAVAIL') {
    lines.push(
      `npm start: the app cannot be served on ${appHost}: ${state(app, appHost)}; set APP_HOST to one of its addresses`,
    );
  } else if (app) {
    lines.push(
      `npm start: port ${appPort} on ${appHost} is ${state(app, appHost, 'another npm start')}; ` +
        `choose another port for the app: APP_PORT=${await freeAppPort(appHost, appPort)} npm start`,
    );
  }
  for (const host of hosts) {
    // The server follows the app's address, which has been reported already.
    if (host === appHost && app === 'EADDRNOTAVAIL') continue;
    const problems = await Promise.all(SERVER_PORTS.map((p) => listenProblem(host, p)));
    const busy = SERVER_PORTS.filter((_, i) => problems[i] !== null);
    if (busy.length === 0) continue;
    const which = busy.length > 1 ? `ports ${busy.join(' and ')} on ${host} are` : `port ${busy[0]} on ${host} is`;
    lines.push(
      `npm start: the server's ${which} ${state(problems.find(Boolean), host, 'another npm start or server')}; ` +
        'its ports are fixed, so run it on another loopback address, ' +
        `which the app is then built for: SERVER_HOSTS=${await freeServerHost(hosts)} npm start`,
    );
  }
  return lines;
}
