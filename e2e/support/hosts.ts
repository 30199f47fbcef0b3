/** The names the shared test build uses for the public and the internal server. */
export const MAIN_NAME = 'tovi-main.test';
export const LAN_NAME = 'tovi-lan.test';

/** Each parallel worker gets its own pair of loopback addresses for its reference server. */
export function workerHosts(parallelIndex: number): { main: string; lan: string } {
  return { main: `127.0.1.${10 + 2 * parallelIndex}`, lan: `127.0.1.${11 + 2 * parallelIndex}` };
}

/** Chromium flag that makes the shared build's server names resolve to the worker's addresses. */
export function hostResolverRules(hosts: { main: string; lan: string }): string {
  return `--host-resolver-rules=MAP ${MAIN_NAME} ${hosts.main}, MAP ${LAN_NAME} ${hosts.lan}`;
}
