import { describe, expect, it } from 'vitest';
import {
  isFocusedTab,
  isHighlighted,
  openPicker,
  shownLevel,
  tapChooseTab,
  tapCrumb,
  tapNode,
  type PickerState,
  type PickerTree,
} from './multi_picker_state';
import { fullNameOf, pathTo, type TreeNode } from './tree_walk';

const keys = { idKey: 'area_id', pidKey: 'area_pid', nameKey: 'area_name' };
const node = (id: unknown, pid: unknown, name: string): TreeNode => ({ area_id: id, area_pid: pid, area_name: name });

// A ─ B ─ C, F        E (a top-level leaf)
//   └ D
function areaTree(): PickerTree & { A: TreeNode; B: TreeNode; C: TreeNode; D: TreeNode; E: TreeNode; F: TreeNode } {
  const A = node(1, 0, '主楼');
  const B = node(2, 1, '三层');
  const C = node(3, 2, '301室');
  const D = node(4, 1, '大厅');
  const E = node(5, 0, '操场');
  const F = node(6, 2, '302室');
  return { all: [A, B, C, D, E, F], keys, A, B, C, D, E, F };
}

const names = (nodes: TreeNode[]) => nodes.map((n) => n.area_name);

// Taps a node that has children and returns where the picker then stands.
function walk(tree: PickerTree, n: TreeNode): PickerState {
  const r = tapNode(tree, n);
  if (r.kind !== 'level') throw new Error(`${String(n.area_name)} is a leaf`);
  return r.state;
}

describe('the hierarchical picker walking down a tree', () => {
  it('returns a top-level leaf at once with its own name as fullname', () => {
    const tree: PickerTree = { all: [node(1, 0, '水电'), node(2, 0, '门窗')], keys };
    const r = tapNode(tree, tree.all[1]);
    expect(r).toEqual({ kind: 'leaf', node: tree.all[1] });
    expect(tree.all[1].fullname).toBe('门窗');
  });

  it('walks A then B to B’s children with the crumbs A, B, 请选择, and names the leaf C by its path', () => {
    const t = areaTree();
    let s = openPicker(t);
    expect(names(shownLevel(t, s))).toEqual(['主楼', '操场']);
    expect(s.path).toEqual([]);
    s = walk(t, t.A);
    expect(names(shownLevel(t, s))).toEqual(['三层', '大厅']);
    s = walk(t, t.B);
    expect(names(s.path)).toEqual(['主楼', '三层']);
    expect(names(shownLevel(t, s))).toEqual(['301室', '302室']);
    expect(isFocusedTab(t, s, null)).toBe(true);
    expect(isHighlighted(t, s, t.C)).toBe(false);
    const r = tapNode(t, t.C);
    expect(r).toEqual({ kind: 'leaf', node: t.C });
    // The record itself is returned, completed with its path text.
    expect(t.C.fullname).toBe('主楼 | 三层 | 301室');
  });

  it('jumps back through the crumb B to B’s own level, with B in orange and the crumbs unchanged', () => {
    const t = areaTree();
    const deep = walk(t, t.B);
    const s = tapCrumb(t, deep, t.B);
    expect(names(shownLevel(t, s))).toEqual(['三层', '大厅']);
    expect(isHighlighted(t, s, t.B)).toBe(true);
    expect(isHighlighted(t, s, t.D)).toBe(false);
    expect(s.path).toEqual(deep.path);
    expect(isFocusedTab(t, s, t.B)).toBe(true);
    expect(isFocusedTab(t, s, null)).toBe(false);
    // "请选择" brings back the deepest level reached.
    const back = tapChooseTab(t, s);
    expect(names(shownLevel(t, back))).toEqual(['301室', '302室']);
    expect(isFocusedTab(t, back, null)).toBe(true);
  });

  it('names a leaf chosen after jumping back by its own branch, not by the deeper path', () => {
    const t = areaTree();
    const s = tapCrumb(t, walk(t, t.B), t.B);
    expect(names(shownLevel(t, s))).toContain('大厅');
    tapNode(t, t.D);
    expect(t.D.fullname).toBe('主楼 | 大厅');
  });

  it('reopens with the earlier result C at C’s level, C highlighted, crumbs A, B and a focused 请选择', () => {
    const t = areaTree();
    const s = openPicker(t, t.C);
    expect(names(shownLevel(t, s))).toEqual(['301室', '302室']);
    expect(names(s.path)).toEqual(['主楼', '三层']);
    expect(isHighlighted(t, s, t.C)).toBe(true);
    expect(isHighlighted(t, s, t.F)).toBe(false);
    expect(isFocusedTab(t, s, null)).toBe(true);
    // Walking on clears the earlier highlight.
    const next = walk(t, t.A);
    expect(next.checkId).toBeUndefined();
  });

  it('reopens a top-level earlier choice at the top level with no crumbs', () => {
    const t = areaTree();
    const s = openPicker(t, t.E);
    expect(names(shownLevel(t, s))).toEqual(['主楼', '操场']);
    expect(s.path).toEqual([]);
    expect(isHighlighted(t, s, t.E)).toBe(true);
  });

  it('changes nothing when 请选择 is tapped on the top level before any step', () => {
    const t = areaTree();
    const s = openPicker(t);
    expect(tapChooseTab(t, s)).toBe(s);
  });

  it('matches ids sent as text with the same ids sent as numbers', () => {
    const t: PickerTree = { all: [node('1', '0', '主楼'), node(2, '1', '三层')], keys };
    const s = walk(t, t.all[0]);
    expect(names(shownLevel(t, s))).toEqual(['三层']);
  });
});

describe('the picker on a broken tree', () => {
  it('ends a path at a parent link that loops back, however the loop is entered', () => {
    // 7 → 8 → 9 → 7: no node of the loop reaches the top level.
    const loop = [node(7, 9, '甲'), node(8, 7, '乙'), node(9, 8, '丙')];
    expect(names(pathTo(loop, keys, 8))).toEqual(['丙', '甲', '乙']);
    expect(names(pathTo(loop, keys, 7))).toEqual(['乙', '丙', '甲']);
    expect(fullNameOf(loop, keys, loop[1])).toBe('丙 | 甲 | 乙');
  });

  it('opens at an earlier choice inside a loop without hanging', () => {
    const t: PickerTree = { all: [node(7, 8, '甲'), node(8, 7, '乙')], keys };
    const s = openPicker(t, t.all[0]);
    expect(names(s.path)).toEqual(['甲', '乙']);
    expect(names(shownLevel(t, s))).toEqual(['甲']);
  });

  it('lets a node that is its own parent be walked into, one level per tap, and names it once', () => {
    const self = node(3, 3, '自环');
    const t: PickerTree = { all: [node(1, 0, '主楼'), self], keys };
    expect(pathTo(t.all, keys, 3)).toEqual([self]);
    const s = walk(t, self);
    expect(shownLevel(t, s)).toEqual([self]);
    expect(fullNameOf(t.all, keys, self)).toBe('自环');
  });

  it('ends a path at a parent that is not in the list', () => {
    const orphan = node(5, 99, '孤立');
    const t: PickerTree = { all: [node(1, 0, '主楼'), orphan], keys };
    expect(pathTo(t.all, keys, 5)).toEqual([orphan]);
    const s = openPicker(t, orphan);
    expect(s.path).toEqual([]);
    expect(shownLevel(t, s)).toEqual([orphan]);
    expect(fullNameOf(t.all, keys, orphan)).toBe('孤立');
  });

  it('follows the first of two nodes that share an id and still ends', () => {
    const all = [node(1, 0, '甲'), node(2, 1, '乙'), node(1, 2, '甲二')];
    expect(names(pathTo(all, keys, 2))).toEqual(['甲', '乙']);
  });
});
