import { paletteVar } from '../test/palette';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Storage, StorageKeys } from '../common/storage';
import { setImagePickerImpl } from '../platform/image_picker';
import { platform } from '../test/global_reset';
import { pngHeader } from '../test/picture_headers';
import { renderPage } from '../test/render';
import { PhotoGrid, photoUploads } from './photo_grid';

function Host({ start = [] }: { start?: string[] }) {
  const [images, setImages] = useState(start);
  return (
    <div>
      <div data-testid="count">{images.length}</div>
      <PhotoGrid place={{ page: 'report' }} images={images} onChange={setImages} />
    </div>
  );
}

const photo = (name: string) => ({ name, blob: new Blob([name], { type: 'image/jpeg' }) });
const cells = () => screen.queryAllByRole('button', { name: /^图片\d$/ });
const plus = () => screen.queryByRole('button', { name: '添加图片' });

async function fromSource(source: '拍照' | '从相册选择') {
  await userEvent.click(plus()!);
  await userEvent.click(await screen.findByRole('button', { name: source }));
}

async function longPress(el: HTMLElement) {
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(520));
    fireEvent.pointerUp(el);
  } finally {
    vi.useRealTimers();
  }
}

describe('the photo attachment grid', () => {
  it('offers 拍照, 从相册选择 and 取消 from the plus cell; 取消 opens nothing', async () => {
    renderPage(<Host />);
    await userEvent.click(plus()!);
    const sheet = screen.getByRole('button', { name: '拍照' }).parentElement!;
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['拍照', '从相册选择', '取消']);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '拍照' })).not.toBeInTheDocument());
    expect(platform().imagePicker.openings).toEqual([]);
  });

  it('limits the gallery to the places left, and drops the plus cell at three photos', async () => {
    const picker = platform().imagePicker;
    picker.queue.push([photo('a.jpg'), photo('b.jpg')], [photo('c.jpg'), photo('d.jpg')]);
    renderPage(<Host />);
    await fromSource('从相册选择');
    await waitFor(() => expect(cells()).toHaveLength(2));
    await fromSource('从相册选择');
    await waitFor(() => expect(cells()).toHaveLength(3));
    expect(picker.openings.map((o) => [o.source, o.limit, o.options.compressKb])).toEqual([
      ['gallery', 3, 500],
      ['gallery', 1, 500],
    ]);
    expect(plus()).not.toBeInTheDocument();
    expect(cells().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      '/picked/1/a.jpg',
      '/picked/2/b.jpg',
      '/picked/3/c.jpg',
    ]);
  });

  it('adds one camera photo; leaving the camera adds nothing', async () => {
    const picker = platform().imagePicker;
    picker.queue.push([], [photo('cam.jpg')]);
    renderPage(<Host />);
    await fromSource('拍照');
    await waitFor(() => expect(picker.openings).toHaveLength(1));
    expect(cells()).toHaveLength(0);
    await fromSource('拍照');
    await waitFor(() => expect(cells()).toHaveLength(1));
    expect(picker.openings.map((o) => [o.source, o.limit])).toEqual([
      ['camera', 1],
      ['camera', 1],
    ]);
  });

  it('swallows a failing picker: nothing added, nothing shown', async () => {
    platform().imagePicker.queue.push(new Error('User denied access to photos'));
    renderPage(<Host />);
    await fromSource('从相册选择');
    await waitFor(() => expect(platform().imagePicker.openings).toHaveLength(1));
    expect(cells()).toHaveLength(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(platform().systemToasts).toEqual([]);
    expect(plus()).toBeInTheDocument();
  });

  it('deletes a long-pressed photo through 删除, which brings the plus cell back; 取消 keeps it', async () => {
    const files = platform().files;
    const start = ['a', 'b', 'c'].map((n) => files.keep(photo(`${n}.jpg`).blob, `${n}.jpg`));
    renderPage(<Host start={start} />);
    expect(plus()).not.toBeInTheDocument();

    await longPress(cells()[1]);
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '删除' })).not.toBeInTheDocument());
    expect(cells()).toHaveLength(3);

    await longPress(cells()[1]);
    const del = await screen.findByRole('button', { name: '删除' });
    expect(del).toHaveStyle({ color: paletteVar('#F44336') });
    await userEvent.click(del);
    await waitFor(() => expect(cells()).toHaveLength(2));
    expect(cells().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([start[0], start[2]]);
    expect(plus()).toBeInTheDocument();
    // The photo's kept bytes are let go.
    expect(files.files.has(start[1])).toBe(false);
  });

  it('previews the local photos full screen at the tapped one, with nothing to save on a long press', async () => {
    const files = platform().files;
    const start = ['a', 'b'].map((n) => files.keep(photo(`${n}.jpg`).blob, `${n}.jpg`));
    renderPage(<Host start={start} />);
    await userEvent.click(cells()[1]);
    const viewer = await screen.findByRole('dialog', { name: '图片预览' });
    expect([...viewer.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(start);
    expect(viewer.querySelector('.adm-swiper-slide-active')?.firstElementChild).toHaveAccessibleName('第2张，共2张');
    // Shown as they are: no loading from a server, no loading ring.
    expect(within(viewer).queryByRole('progressbar')).toBeNull();

    await longPress(viewer);
    expect(screen.queryByText('保存到相册')).toBeNull();
    await userEvent.click(viewer);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '图片预览' })).toBeNull());
    expect(cells()).toHaveLength(2);
  });

  it('leaves out a chosen file that is no picture, and names it in a toast', async () => {
    const notes = { name: 'notes.jpg', blob: new Blob(['meeting'], { type: 'text/plain' }) };
    platform().imagePicker.queue.push([photo('a.jpg'), notes]);
    renderPage(<Host />);
    await fromSource('从相册选择');
    await waitFor(() => expect(cells()).toHaveLength(1));
    expect(cells()[0].querySelector('img')).toHaveAttribute('src', '/picked/1/a.jpg');
    expect(platform().systemToasts).toEqual([
      { text: '无法识别的图片，未添加：notes.jpg', background: paletteVar('#FF5252'), position: 'center' },
    ]);
  });

  it.each(['拍照', '从相册选择'] as const)(
    'marks its form while %s is open, so a restart after Android ended the app comes back to it',
    async (source) => {
      await Storage.setInt(StorageKeys.userId, 5);
      const marks: unknown[] = [];
      const seeMark = async () => {
        marks.push(JSON.parse((await Storage.getString(StorageKeys.cameraReturn)) ?? 'null'));
        return { paths: [], undecodable: [], oversized: [] };
      };
      setImagePickerImpl({ takePhoto: seeMark, pickImages: seeMark });
      function Done() {
        const [images, setImages] = useState<string[]>([]);
        return <PhotoGrid place={{ page: 'done', repairId: 7 }} images={images} onChange={setImages} />;
      }
      renderPage(<Done />);
      await fromSource(source);
      await waitFor(() => expect(marks).toHaveLength(1));
      expect(marks[0]).toEqual({ owner: 5, place: { page: 'done', repairId: 7 }, options: { compressKb: 500 } });
      await waitFor(async () => expect(await Storage.getString(StorageKeys.cameraReturn)).toBeUndefined());
    },
  );

  it('leaves out pictures of too many pixels and files that are no picture, and names both in one toast', async () => {
    const bomb = { name: 'bomb.png', blob: new Blob([pngHeader(14000, 14000)], { type: 'image/png' }) };
    const notes = { name: 'notes.jpg', blob: new Blob(['meeting'], { type: 'text/plain' }) };
    platform().imagePicker.queue.push([bomb, photo('a.jpg'), notes]);
    renderPage(<Host />);
    await fromSource('从相册选择');
    await waitFor(() => expect(cells()).toHaveLength(1));
    expect(platform().systemToasts).toEqual([
      {
        text: '无法识别的图片，未添加：notes.jpg；图片像素过多（超过4000万像素），未添加：bomb.png',
        background: paletteVar('#FF5252'),
        position: 'center',
      },
    ]);
  });

  it('uploads each photo under the name after the last "/" of its path', () => {
    expect(photoUploads(['/picked/1/a.jpg', '/picked/2/IMG 2.png'])).toEqual([
      { path: '/picked/1/a.jpg', filename: 'a.jpg' },
      { path: '/picked/2/IMG 2.png', filename: 'IMG 2.png' },
    ]);
  });
});
