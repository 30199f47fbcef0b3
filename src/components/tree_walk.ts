/** One node of a tree as the server sends it: a flat record read by key. */
export type TreeNode = Record<string, unknown>;

/** The key names under which a tree's nodes hold their id, parent id and name. */
export interface TreeKeys {
  idKey: string;
  pidKey: string;
  nameKey: string;
}

/** The parent id of the top level. */
export const TOP_PID = 0;

// Ids are integers, but a server that sends "12" for 12 still means the same node.
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The nodes whose parent id is `pid`, in list order: one level of the tree. */
export function levelOf(all: readonly TreeNode[], keys: TreeKeys, pid: unknown): TreeNode[] {
  return all.filter((n) => sameId(n[keys.pidKey], pid));
}

/** True when some node names this one as its parent. */
export function hasChildren(all: readonly TreeNode[], keys: TreeKeys, node: TreeNode): boolean {
  const id = node[keys.idKey];
  return all.some((n) => sameId(n[keys.pidKey], id));
}

/**
 * The node with the id and its ancestors, top level first. An id of 0 or none
 * gives an empty path. A broken tree ends the walk instead of looping: a
 * missing parent ends the path at the last node found, and a parent link back
 * to a node already on the path (a cycle) ends it before the repeat.
 */
export function pathTo(all: readonly TreeNode[], keys: TreeKeys, id: unknown): TreeNode[] {
  const path: TreeNode[] = [];
  const seen = new Set<string>();
  let current = id;
  while (current !== undefined && current !== null && !sameId(current, TOP_PID)) {
    const key = String(current);
    if (seen.has(key)) break;
    seen.add(key);
    const node = all.find((n) => sameId(n[keys.idKey], current));
    if (!node) break;
    path.unshift(node);
    current = node[keys.pidKey];
  }
  return path;
}

/** A node's display name as text. */
export function nameOf(node: TreeNode, keys: TreeKeys): string {
  const name = node[keys.nameKey];
  return name === undefined || name === null ? '' : String(name);
}

/**
 * The readable path of a chosen node: the names of its ancestors and its own,
 * joined with " | "; a top-level node's own name alone. Built from the node's
 * own ancestors, so a leaf picked after going back up through a breadcrumb
 * names the branch it really lies in.
 */
export function fullNameOf(all: readonly TreeNode[], keys: TreeKeys, node: TreeNode): string {
  const ancestors = pathTo(all, keys, node[keys.pidKey]).filter((n) => n !== node);
  return [...ancestors, node].map((n) => nameOf(n, keys)).join(' | ');
}
