import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { drafts } from '../../common/drafts';
import { Storage, StorageKeys } from '../../common/storage';
import { platform } from '../../test/global_reset';
import { fakeApi } from '../../test/msw';
import { swapInNodeFormData } from '../../test/node_form_data';
import { Opener } from '../../test/opener';
import { renderPage } from '../../test/render';
import { DoneRepair } from './repair_done';

let restore: () => void;
beforeAll(async () => {
  restore = await swapInNodeFormData();
});
afterAll(() => restore());

const photo = (name: string) => ({ name, blob: new Blob([name], { type: 'image/jpeg' }) });

async function addFromGallery(...names: string[]) {
  platform().imagePicker.queue.push(names.map(photo));
  await userEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await userEvent.click(await screen.findByRole('button', { name: '从相册选择' }));
}

const press = () => userEvent.click(screen.getByRole('button', { name: '完成维修' }));

describe('DoneRepair', () => {
  it('completes without photos: repair_id only, no file part, and closes with "ok"', async () => {
    const calls = fakeApi({ 'ApiService.RepairService.setRepairStatus': { errorcode: -1 } });
    renderPage(<Opener page={<DoneRepair repairId={42} />} />);
    await userEvent.click(screen.getByRole('button', { name: /结果/ }));
    expect(screen.getByRole('heading', { name: '完成维修' })).toHaveStyle({ fontSize: '17px' });
    expect(screen.getByText('图片(非必须)0/3')).toBeInTheDocument();
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(calls).toHaveLength(1);
    expect(Object.entries(calls[0].params)).toEqual([
      ['api', 'ApiService.RepairService.setRepairStatus'],
      ['repair_id', '42'],
    ]);
    expect(calls[0].files).toEqual([]);
  });

  it('counts three photos in its label and drops the plus cell', async () => {
    fakeApi({});
    renderPage(<DoneRepair repairId={42} />);
    await addFromGallery('a.jpg', 'b.jpg', 'c.jpg');
    await screen.findByText('图片(非必须)3/3');
    expect(screen.queryByRole('button', { name: '添加图片' })).not.toBeInTheDocument();
  });

  it('stays open with its photos after a server error and sends the same again', async () => {
    let answer = { errorcode: 5, errormsg: '状态不允许' } as Record<string, unknown>;
    const calls = fakeApi({ 'ApiService.RepairService.setRepairStatus': () => answer });
    renderPage(<Opener page={<DoneRepair repairId={42} />} />);
    await userEvent.click(screen.getByRole('button', { name: /结果/ }));
    await addFromGallery('a.jpg', 'b.jpg');
    await screen.findByText('图片(非必须)2/3');
    await press();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('状态不允许'));
    expect(screen.getByText('图片(非必须)2/3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '完成维修' })).toBeInTheDocument();
    answer = { errorcode: -1 };
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(calls.map((c) => [c.params.repair_id, c.files.map((f) => f.name)])).toEqual([
      ['42', ['a.jpg', 'b.jpg']],
      ['42', ['a.jpg', 'b.jpg']],
    ]);
  });

  it('sends nothing when left with the back arrow', async () => {
    const calls = fakeApi({});
    renderPage(<Opener page={<DoneRepair repairId={42} />} />);
    await userEvent.click(screen.getByRole('button', { name: /结果/ }));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('button', { name: '结果 undefined' });
    expect(calls).toEqual([]);
  });
});

describe('DoneRepair drafts', () => {
  beforeEach(async () => {
    await Storage.setInt(StorageKeys.userId, 5);
  });

  it('keeps the photos per repair until the completion is sent', async () => {
    const calls = fakeApi({ 'ApiService.RepairService.setRepairStatus': { errorcode: -1 } });
    renderPage(<Opener page={<DoneRepair repairId={42} />} />);
    await userEvent.click(screen.getByRole('button', { name: /结果/ }));
    await addFromGallery('a.jpg');
    await screen.findByText('图片(非必须)1/3');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await drafts.flush();
    cleanup();

    // Another repair's completion starts empty; this one's comes back with its photo.
    renderPage(<DoneRepair repairId={43} />);
    await waitFor(() => expect(screen.getByText('图片(非必须)0/3')).toBeInTheDocument());
    cleanup();
    renderPage(<Opener page={<DoneRepair repairId={42} />} />);
    await userEvent.click(screen.getByRole('button', { name: /结果/ }));
    await screen.findByText('图片(非必须)1/3');
    await press();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(calls[0].files.map((f) => f.name)).toEqual(['a.jpg']);
    await drafts.flush();
    expect(await drafts.load({ page: 'done', repairId: 42 })).toBeUndefined();
    expect(platform().draftPhotos.blobs.size).toBe(0);
  });
});
