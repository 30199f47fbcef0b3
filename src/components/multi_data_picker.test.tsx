import { paletteVar } from '../test/palette';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../test/render';
import { pickTreeNode, type TreeNode } from './multi_data_picker';

const keys = { idKey: 'type_id', pidKey: 'type_pid', nameKey: 'type_name' };
const tree = (): TreeNode[] => [
  { type_id: 1, type_pid: 0, type_name: '水电' },
  { type_id: 2, type_pid: 1, type_name: '水路' },
  { type_id: 3, type_pid: 2, type_name: '水龙头' },
  { type_id: 4, type_pid: 2, type_name: '下水道' },
  { type_id: 5, type_pid: 0, type_name: '门窗' },
];

// Opens the picker's sheet and waits until it shows; `result` is what the sheet closes with.
async function open(allData: TreeNode[], checkMap?: TreeNode) {
  renderPage(<div>表单</div>);
  const result = pickTreeNode({ title: '请选择类别', allData, checkMap, ...keys });
  await screen.findByText('请选择类别');
  return { result };
}

const tabs = () => screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);
const rows = () => within(screen.getByRole('group', { name: '选项' }));
const row = (name: string) => rows().getByRole('button', { name });
const shown = () =>
  rows()
    .queryAllByRole('button')
    .map((r) => r.textContent);
const orange = (name: string) => row(name).style.color === paletteVar('#FF5722');

describe('MultiDataPicker in its sheet', () => {
  it('walks down by taps and closes with the leaf record carrying its path text', async () => {
    const data = tree();
    const { result } = await open(data);
    expect(screen.getByText('请选择类别')).toBeInTheDocument();
    expect(tabs()).toEqual([['请选择', 'true']]);
    await userEvent.click(row('水电'));
    await userEvent.click(row('水路'));
    expect(tabs()).toEqual([
      ['水电', 'false'],
      ['水路', 'false'],
      ['请选择', 'true'],
    ]);
    expect(shown()).toEqual(['水龙头', '下水道']);
    await userEvent.click(row('下水道'));
    const chosen = await result;
    expect(chosen).toBe(data[3]);
    expect(chosen?.fullname).toBe('水电 | 水路 | 下水道');
    await waitFor(() => expect(screen.queryByText('请选择类别')).not.toBeInTheDocument());
  });

  it('goes back up through a crumb with that node in orange and the crumbs kept', async () => {
    await open(tree());
    await userEvent.click(row('水电'));
    await userEvent.click(row('水路'));
    await userEvent.click(screen.getByRole('tab', { name: '水路' }));
    expect(shown()).toEqual(['水路']);
    expect(orange('水路')).toBe(true);
    expect(tabs()).toEqual([
      ['水电', 'false'],
      ['水路', 'true'],
      ['请选择', 'false'],
    ]);
    await userEvent.click(screen.getByRole('tab', { name: '水电' }));
    expect(shown()).toEqual(['水电', '门窗']);
    expect(orange('水电')).toBe(true);
    expect(orange('门窗')).toBe(false);
    await userEvent.click(screen.getByRole('tab', { name: '请选择' }));
    expect(shown()).toEqual(['水龙头', '下水道']);
  });

  it('reopens at the level of the earlier choice with it in orange', async () => {
    const data = tree();
    await open(data, data[2]);
    expect(shown()).toEqual(['水龙头', '下水道']);
    expect(orange('水龙头')).toBe(true);
    expect(orange('下水道')).toBe(false);
    expect(tabs()).toEqual([
      ['水电', 'false'],
      ['水路', 'false'],
      ['请选择', 'true'],
    ]);
  });

  it('shows 无数据 for an empty tree, and a tap on it does nothing', async () => {
    const { result } = await open([]);
    await userEvent.click(screen.getByText('无数据'));
    expect(screen.getByText('无数据')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '请选择' }));
    expect(screen.getByText('无数据')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBeUndefined();
  });

  it('opens a tree whose links loop without hanging, showing the loop’s nodes as the path', async () => {
    const loop: TreeNode[] = [
      { type_id: 7, type_pid: 8, type_name: '甲' },
      { type_id: 8, type_pid: 7, type_name: '乙' },
    ];
    await open(loop, loop[0]);
    expect(tabs().map((t) => t[0])).toEqual(['甲', '乙', '请选择']);
    expect(shown()).toEqual(['甲']);
  });

  it('closes with nothing from the close button, leaving the record untouched', async () => {
    const data = tree();
    const { result } = await open(data);
    await userEvent.click(row('水电'));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBeUndefined();
    expect(data.some((n) => 'fullname' in n)).toBe(false);
  });
});
