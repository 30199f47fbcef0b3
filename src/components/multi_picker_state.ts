import { fullNameOf, hasChildren, levelOf, pathTo, sameId, TOP_PID, type TreeKeys, type TreeNode } from './tree_walk';

/** Where the hierarchical picker stands. */
export interface PickerState {
  /** Parent id of the level shown. */
  shownPid: unknown;
  /** The path taken: ancestor nodes from the top level down. */
  path: TreeNode[];
  /** Id of the node highlighted as chosen (the earlier choice), or none. */
  checkId: unknown;
  /** Id of the focused breadcrumb tab; 0 is the last tab, "请选择". */
  tabId: unknown;
}

/** The tree and its key names, fixed while the picker is open. */
export interface PickerTree {
  all: readonly TreeNode[];
  keys: TreeKeys;
}

/** Opens at the top level, or at the level of an earlier choice with the path to it. */
export function openPicker({ all, keys }: PickerTree, checkMap?: TreeNode | null): PickerState {
  if (!checkMap) return { shownPid: TOP_PID, path: [], checkId: undefined, tabId: TOP_PID };
  const pid = checkMap[keys.pidKey] ?? TOP_PID;
  return { shownPid: pid, path: pathTo(all, keys, pid), checkId: checkMap[keys.idKey], tabId: TOP_PID };
}

/** The nodes of the level shown. */
export function shownLevel({ all, keys }: PickerTree, state: PickerState): TreeNode[] {
  return levelOf(all, keys, state.shownPid);
}

/** Whether a row is drawn as chosen: on the path, or the earlier choice. */
export function isHighlighted({ keys }: PickerTree, state: PickerState, node: TreeNode): boolean {
  return state.path.includes(node) || (state.checkId !== undefined && sameId(node[keys.idKey], state.checkId));
}

export type TapResult = { kind: 'level'; state: PickerState } | { kind: 'leaf'; node: TreeNode };

/**
 * A tapped row: a node with children opens its level and becomes the last
 * crumb; a leaf is the choice, with its path text written under "fullname".
 */
export function tapNode(tree: PickerTree, node: TreeNode): TapResult {
  const { all, keys } = tree;
  const id = node[keys.idKey];
  if (hasChildren(all, keys, node)) {
    return { kind: 'level', state: { shownPid: id, path: pathTo(all, keys, id), checkId: undefined, tabId: TOP_PID } };
  }
  node.fullname = fullNameOf(all, keys, node);
  return { kind: 'leaf', node };
}

/** A tapped crumb of the path: shows the level where that node was chosen; the path stays. */
export function tapCrumb({ keys }: PickerTree, state: PickerState, node: TreeNode): PickerState {
  return { ...state, tabId: node[keys.idKey], shownPid: node[keys.pidKey] };
}

/** The last tab, "请选择": back to the deepest level reached; nothing before a first step. */
export function tapChooseTab({ keys }: PickerTree, state: PickerState): PickerState {
  const last = state.path[state.path.length - 1];
  if (!last) return state;
  return { ...state, tabId: TOP_PID, shownPid: last[keys.idKey] };
}

/** Whether a crumb has the focus: the node tab whose id is focused, or "请选择" (null) for 0. */
export function isFocusedTab({ keys }: PickerTree, state: PickerState, node: TreeNode | null): boolean {
  if (sameId(state.tabId, TOP_PID)) return node === null;
  return node !== null && sameId(node[keys.idKey], state.tabId);
}
