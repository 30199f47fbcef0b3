import type { TreeNode, TreeRepo } from '../db/trees';
import { success } from './envelope';
import { signedIn, type Operation } from './operation';

/** A whole tree as flat nodes, each under the key names the client's picker is given for that tree. */
export function treeList<Node extends object>(
  pick: (deps: { store: { areas: TreeRepo; types: TreeRepo } }) => TreeRepo,
  node: (n: TreeNode) => Node,
): Operation<{ sdt: Node[] }> {
  return signedIn(async (_call, deps) => success({ sdt: (await pick(deps).all()).map(node) }));
}
