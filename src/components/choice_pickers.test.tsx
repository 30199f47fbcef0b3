import { helperCandidate } from '../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderPage } from '../test/render';
import { showSheet } from '../ui/sheet';
import { MultiChoicePicker, type MultiChoicePickerProps, type MultiChoiceResult } from './multiple_choice';
import { SingleDataPicker, type SingleDataPickerProps } from './single_data_picker';

const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/** A button that opens the picker in a sheet and writes down what the sheet closed with. */
function Opener({ open }: { open: () => Promise<unknown> }) {
  const [result, setResult] = useState('未关闭');
  return (
    <button type="button" onClick={() => void open().then((r) => setResult(JSON.stringify(r) ?? 'undefined'))}>
      {result}
    </button>
  );
}

const openSingle = (data: SingleDataPickerProps['data']) =>
  showSheet<string>((close) => <SingleDataPicker title="转单" data={data} close={close} />, '转单');
const openMulti = (data: MultiChoicePickerProps['data']) =>
  showSheet<MultiChoiceResult>((close) => <MultiChoicePicker title="派单" data={data} close={close} />, '派单');

describe('SingleDataPicker', () => {
  const staff = [
    { id: 12, name: '张三' },
    { id: 13, name: '李四' },
  ];

  it('returns the chosen id as text', async () => {
    renderPage(<Opener open={() => openSingle(staff)} />);
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    expect(screen.getByText('转单')).toBeInTheDocument();
    await user().click(screen.getByRole('radio', { name: '张三' }));
    expect(screen.getByRole('radio', { name: '张三' })).toBeChecked();
    await user().click(screen.getByRole('radio', { name: '李四' }));
    expect(screen.getByRole('radio', { name: '张三' })).not.toBeChecked();
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: '"13"' })).toBeInTheDocument();
  });

  it('shows "请选择" and stays open when nothing is chosen, even with no options at all', async () => {
    renderPage(<Opener open={() => openSingle([])} />);
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请选择');
    expect(screen.getByText('转单')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '未关闭' })).toBeInTheDocument();
  });

  it('chooses two records whose ids read the same together', async () => {
    renderPage(
      <Opener
        open={() =>
          openSingle([
            { id: 7, name: '甲' },
            { id: '7', name: '乙' },
            { id: 8, name: '丙' },
          ])
        }
      />,
    );
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    await user().click(screen.getByRole('radio', { name: '乙' }));
    expect(screen.getByRole('radio', { name: '甲' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '乙' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '丙' })).not.toBeChecked();
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: '"7"' })).toBeInTheDocument();
  });

  it('closes with "cancel" on "取消" and with nothing when dismissed', async () => {
    renderPage(<Opener open={() => openSingle(staff)} />);
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    await user().click(screen.getByRole('button', { name: '取消' }));
    expect(await screen.findByRole('button', { name: '"cancel"' })).toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: '"cancel"' }));
    await user().click(document.querySelector('.adm-mask') as HTMLElement);
    expect(await screen.findByRole('button', { name: 'undefined' })).toBeInTheDocument();
  });
});

describe('MultiChoicePicker', () => {
  const people = () => [
    helperCandidate({ userid: 21, name: '张三', wkingnum: 2 }),
    helperCandidate({ userid: 22, name: '李四', wkingnum: 0 }),
    helperCandidate({ userid: 23, name: '王五', wkingnum: 5 }),
  ];

  it('returns the ticked ids in the order of the data, not of the ticking', async () => {
    renderPage(<Opener open={() => openMulti(people())} />);
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    expect(screen.getByText('派单')).toBeInTheDocument();
    expect(screen.getByText('李四 [正在维修0个]')).toBeInTheDocument();
    await user().click(screen.getByText('王五 [正在维修5个]'));
    await user().click(screen.getByText('张三 [正在维修2个]'));
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: '[21,23]' })).toBeInTheDocument();
  });

  it('counts only rows ticked at the moment of the press', async () => {
    renderPage(<Opener open={() => openMulti(people())} />);
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    await user().click(screen.getByText('张三 [正在维修2个]'));
    await user().click(screen.getByText('李四 [正在维修0个]'));
    await user().click(screen.getByText('张三 [正在维修2个]'));
    expect(screen.getByRole('checkbox', { name: '张三 [正在维修2个]' })).not.toBeChecked();
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: '[22]' })).toBeInTheDocument();
  });

  it('shows "请选择" and stays open with nothing ticked, and with no rows', async () => {
    renderPage(<Opener open={() => openMulti([])} />);
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请选择');
    expect(screen.getByRole('button', { name: '未关闭' })).toBeInTheDocument();
  });

  it('starts unticked when opened again with the same list, which it ticked before', async () => {
    const list = people();
    const before = structuredClone(list);
    renderPage(<Opener open={() => openMulti(list)} />);
    await user().click(screen.getByRole('button', { name: '未关闭' }));
    await user().click(screen.getByText('张三 [正在维修2个]'));
    await user().click(screen.getByRole('button', { name: '取消' }));
    expect(await screen.findByRole('button', { name: '"cancel"' })).toBeInTheDocument();
    // The ticks are the picker's own: the caller's records are as they were.
    expect(list).toEqual(before);

    await user().click(screen.getByRole('button', { name: '"cancel"' }));
    const group = await screen.findByRole('group', { name: '派单' });
    for (const box of within(group).getAllByRole('checkbox')) expect(box).not.toBeChecked();
    expect(list).toEqual(before);
    await user().click(document.querySelector('.adm-mask') as HTMLElement);
    await waitFor(() => expect(screen.getByRole('button', { name: 'undefined' })).toBeInTheDocument());
  });
});
