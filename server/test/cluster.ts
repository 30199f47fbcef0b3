import { HaproxyProcess } from './haproxy_process';
import { PASSWORD, freeHost, queryOf, type Answer, type Value } from './helpers';
import { serverProcess } from './server_process';

type Cleanup = () => Promise<void> | void;

/** The API of one address (an instance's own, or the load balancer's), as the app calls it. */
export function apiOn(host: string) {
  const endpoint = `http://${host}:3389/service/apiservice/webdata`;
  return {
    host,
    get: async (params: Record<string, Value>) =>
      (await (await fetch(`${endpoint}?${queryOf(params)}`)).json()) as Answer,
    /** A multipart POST, as the app sends a form with pictures. */
    form: async (fields: Record<string, Value>, pictures: Buffer[] = []) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined) form.append(k, String(v));
      pictures.forEach((p, i) =>
        form.append('files[]', new Blob([new Uint8Array(p)], { type: 'image/png' }), `${i}.png`),
      );
      return (await (await fetch(endpoint, { method: 'POST', body: form })).json()) as Answer;
    },
    signIn: async (user: string, pwd = PASSWORD) => {
      const a = (await (
        await fetch(`${endpoint}?${queryOf({ api: 'ApiService.UserService.applogin', user, pwd })}`)
      ).json()) as Answer;
      if (a.errorcode !== -1) throw new Error(`login ${user}: ${a.errormsg}`);
      return a.token as string;
    },
  };
}

export type Api = ReturnType<typeof apiOn>;

/**
 * Server instances as processes of their own over one database, each on a loopback address of
 * its own, and HAProxy with the shipped configuration in front of them on another.
 */
export async function startCluster(env: Record<string, string>, count: number, register: (c: Cleanup) => void) {
  const hosts: string[] = [];
  for (let i = 0; i < count; i++) hosts.push(await freeHost(hosts));
  const front = await freeHost(hosts);
  const start = async (host: string) => {
    const p = serverProcess({ ...env, SERVER_HOSTS: host, DEMO_PASSWORD: PASSWORD }, { register });
    await p.ready([`listening http://${host}:3389 ws://${host}:2345`]);
    return p;
  };
  // All at once, as a service manager starts them: one migrates and seeds, the others wait for it.
  const processes = await Promise.all(hosts.map(start));
  const proxy = await HaproxyProcess.start(front, hosts);
  register(() => proxy.stop());
  return {
    front: apiOn(front),
    instances: hosts.map(apiOn),
    processes,
    /** Starts the instance on its address again (after it was killed). */
    restart: async (i: number) => (processes[i] = await start(hosts[i])),
  };
}
