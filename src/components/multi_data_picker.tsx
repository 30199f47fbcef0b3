import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { useState } from 'react';
import { showSheet } from '../ui/sheet';
import {
  isFocusedTab,
  isHighlighted,
  openPicker,
  shownLevel,
  tapChooseTab,
  tapCrumb,
  tapNode,
  type PickerTree,
} from './multi_picker_state';
import { nameOf, type TreeNode } from './tree_walk';
import './multi_data_picker.css';

export type { TreeNode } from './tree_walk';

/** What the picker's sheet closes with: the chosen leaf (with "fullname"), or "cancel". */
export type MultiDataPickerResult = TreeNode | 'cancel';

export interface MultiDataPickerProps {
  /** Caption of the header row. */
  title: string;
  /** Every node of the tree, flat, in display order. */
  allData: readonly TreeNode[];
  /** The earlier choice, to open where it lies; none on a first opening. */
  checkMap?: TreeNode | null;
  pidKey: string;
  idKey: string;
  nameKey: string;
  /** Closes the sheet: with the chosen leaf record, or with "cancel" from the close button. */
  onPick: (result: MultiDataPickerResult) => void;
}

const ORANGE = 'var(--deep-orange-500)';

/**
 * Bottom-sheet content that walks a tree level by level until a leaf is
 * tapped, with breadcrumb tabs of the path taken.
 */
export function MultiDataPicker({ title, allData, checkMap, pidKey, idKey, nameKey, onPick }: MultiDataPickerProps) {
  const [tree] = useState<PickerTree>(() => ({ all: allData, keys: { idKey, pidKey, nameKey } }));
  const [state, setState] = useState(() => openPicker(tree, checkMap));
  const rows = shownLevel(tree, state);

  const onRow = (node: TreeNode) => {
    const result = tapNode(tree, node);
    if (result.kind === 'leaf') onPick(result.node);
    else setState(result.state);
  };

  return (
    <div className="tree-picker">
      <div className="tree-picker-header">
        <span className="tree-picker-icon" />
        <span className="tree-picker-title">{title}</span>
        <button type="button" className="tree-picker-icon" aria-label="关闭" onClick={() => onPick('cancel')}>
          <CloseOutline fontSize={22} style={{ color: 'var(--grey-500)' }} />
        </button>
      </div>
      <hr className="thin-divider" />
      <div className="tree-picker-tabs" role="tablist">
        {[...state.path, null].map((node, i) => {
          const focused = isFocusedTab(tree, state, node);
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={focused}
              className={focused ? 'tree-picker-tab tree-picker-tab-on' : 'tree-picker-tab'}
              onClick={() => setState(node ? tapCrumb(tree, state, node) : tapChooseTab(tree, state))}
            >
              {node ? nameOf(node, tree.keys) : '请选择'}
            </button>
          );
        })}
      </div>
      <hr className="thin-divider" />
      <div className="tree-picker-rows" role="group" aria-label="选项">
        {rows.length === 0 ? (
          <div className="tree-picker-row tree-picker-empty">无数据</div>
        ) : (
          rows.map((node, i) => (
            <button
              key={i}
              type="button"
              className="tree-picker-row"
              style={isHighlighted(tree, state, node) ? { color: ORANGE } : undefined}
              onClick={() => onRow(node)}
            >
              {nameOf(node, tree.keys)}
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Shows the picker in a bottom sheet and resolves with the chosen leaf, or
 * with nothing when the sheet was closed or dismissed without a choice.
 */
export async function pickTreeNode(props: Omit<MultiDataPickerProps, 'onPick'>): Promise<TreeNode | undefined> {
  const result = await showSheet<MultiDataPickerResult>(
    (close) => <MultiDataPicker {...props} onPick={close} />,
    props.title,
  );
  return result && typeof result === 'object' ? result : undefined;
}
