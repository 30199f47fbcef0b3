import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FIELD_LIMITS, textLength } from '../../../protocol/field_limits';
import { drafts } from '../../common/drafts';
import { Storage, StorageKeys } from '../../common/storage';
import { platform } from '../../test/global_reset';
import { fakeApi } from '../../test/msw';
import { swapInNodeFormData } from '../../test/node_form_data';
import { Opener } from '../../test/opener';
import { renderPage } from '../../test/render';
import { ScoreRepairPage } from './repair_score';

let restore: () => void;
beforeAll(async () => {
  restore = await swapInNodeFormData();
});
afterAll(() => restore());

const comment = () => screen.getByPlaceholderText('满意本次维修吗？') as HTMLTextAreaElement;
const press = () => userEvent.click(screen.getByRole('button', { name: '提交' }));

async function open(answer: () => Record<string, unknown>) {
  const calls = fakeApi({ 'ApiService.RepairService.evaluation': answer });
  renderPage(<Opener page={<ScoreRepairPage repairId={42} />} />);
  await userEvent.click(screen.getByRole('button', { name: /结果/ }));
  return calls;
}

describe('ScoreRepairPage', () => {
  it('sends five stars, an empty comment and no file part when submitted at once, then closes with "ok"', async () => {
    const calls = await open(() => ({ errorcode: -1 }));
    expect(screen.getByRole('heading', { name: '评价' })).toHaveStyle({ fontSize: '17px' });
    expect(screen.getByRole('group', { name: '评分5星' })).toBeInTheDocument();
    expect(screen.getByText('0/130')).toBeInTheDocument();
    expect(screen.getByText('反馈图片(非必须)0/3')).toBeInTheDocument();
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(Object.entries(calls[0].params)).toEqual([
      ['api', 'ApiService.RepairService.evaluation'],
      ['evaluation', '5'],
      ['score_text', ''],
      ['repair_id', '42'],
    ]);
    expect(calls[0].files).toEqual([]);
  });

  it('sends the second star as 2, the comment and the photos', async () => {
    const calls = await open(() => ({ errorcode: -1 }));
    await userEvent.click(screen.getByRole('button', { name: '2星' }));
    expect(screen.getByRole('group', { name: '评分2星' })).toBeInTheDocument();
    await userEvent.type(comment(), '修得慢');
    expect(screen.getByText('3/130')).toBeInTheDocument();
    platform().imagePicker.queue.push([{ name: 'f.jpg', blob: new Blob(['ff'], { type: 'image/jpeg' }) }]);
    await userEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await userEvent.click(await screen.findByRole('button', { name: '拍照' }));
    await screen.findByText('反馈图片(非必须)1/3');
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(calls[0].params).toMatchObject({ evaluation: '2', score_text: '修得慢', repair_id: '42' });
    expect(calls[0].files).toEqual([{ field: 'files[]', name: 'f.jpg', size: 2 }]);
  });

  it('refuses typing beyond 130 characters and the counter stops at 130/130', async () => {
    await open(() => ({ errorcode: -1 }));
    fireEvent.change(comment(), { target: { value: '好'.repeat(129) } });
    await userEvent.type(comment(), '再多写');
    expect(comment().value).toBe(`${'好'.repeat(129)}再`);
    expect(screen.getByText('130/130')).toBeInTheDocument();
  });

  it('counts an emoji of several code points once, as the server counts, and sends 130 of them', async () => {
    const family = '👨‍👩‍👧';
    const calls = await open(() => ({ errorcode: -1 }));
    fireEvent.change(comment(), { target: { value: family.repeat(131) } });
    expect(comment().value).toBe(family.repeat(130));
    expect(screen.getByText('130/130')).toBeInTheDocument();
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    const sent = String(calls[0].params.score_text);
    expect(textLength(sent)).toBe(FIELD_LIMITS.comment);
    // Five code points each: a count of code points would refuse it.
    expect([...sent]).toHaveLength(650);
  });

  it('stays open with score, comment and photos kept after a server error', async () => {
    let answer: Record<string, unknown> = { errorcode: 5, errormsg: '已评价过' };
    const calls = await open(() => answer);
    await userEvent.click(screen.getByRole('button', { name: '3星' }));
    await userEvent.type(comment(), '一般');
    platform().imagePicker.queue.push([{ name: 'f.jpg', blob: new Blob(['ff'], { type: 'image/jpeg' }) }]);
    await userEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await userEvent.click(await screen.findByRole('button', { name: '从相册选择' }));
    await screen.findByText('反馈图片(非必须)1/3');
    await press();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('已评价过'));
    expect(screen.getByRole('group', { name: '评分3星' })).toBeInTheDocument();
    expect(comment().value).toBe('一般');
    expect(screen.getByText('反馈图片(非必须)1/3')).toBeInTheDocument();
    answer = { errorcode: -1 };
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(calls.map((c) => [c.params.evaluation, c.params.score_text, c.files.length])).toEqual([
      ['3', '一般', 1],
      ['3', '一般', 1],
    ]);
  });
});

describe('ScoreRepairPage drafts', () => {
  beforeEach(async () => {
    await Storage.setInt(StorageKeys.userId, 5);
  });

  it('brings back the stars and the comment of this repair, and 清空 starts it afresh', async () => {
    await open(() => ({ errorcode: -1 }));
    await userEvent.click(screen.getByRole('button', { name: '2星' }));
    await userEvent.type(comment(), '修得慢');
    await drafts.flush();
    cleanup();

    const view = renderPage(<ScoreRepairPage repairId={42} />);
    await waitFor(() => expect(comment()).toHaveValue('修得慢'));
    expect(screen.getByRole('group', { name: '评分2星' })).toBeInTheDocument();
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(within(view.container).getByRole('button', { name: '清空' }));
    await user.click(within((await screen.findAllByRole('dialog')).at(-1)!).getByRole('button', { name: '清空' }));
    await waitFor(() => expect(comment()).toHaveValue(''));
    expect(screen.getByRole('group', { name: '评分5星' })).toBeInTheDocument();
    await drafts.flush();
    expect(await drafts.load({ page: 'score', repairId: 42 })).toBeUndefined();
  });

  it('drops the draft once the rating is sent', async () => {
    const calls = await open(() => ({ errorcode: -1 }));
    await userEvent.type(comment(), '很好');
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(calls[0].params.score_text).toBe('很好');
    await drafts.flush();
    expect(await drafts.load({ page: 'score', repairId: 42 })).toBeUndefined();
  });
});
