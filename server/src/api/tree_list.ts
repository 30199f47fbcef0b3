import type { TreeRepo } from '../db/trees';
import { success } from './envelope';
import { signedIn, type Operation } from './operation';

/** A whole tree as flat nodes under the key names the client's picker is given. */
export function treeList(
  pick: (deps: { store: { areas: TreeRepo; types: TreeRepo } }) => TreeRepo,
  prefix: 'area' | 'type',
): Operation {
  return signedIn(async (_call, deps) =>
    success({
      sdt: (await pick(deps).all()).map((n) => ({
        [`${prefix}_id`]: n.id,
        [`${prefix}_pid`]: n.pid,
        [`${prefix}_name`]: n.name,
      })),
    }),
  );
}
