import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderPage } from '../test/render';
import { useNav } from '../ui/navigator';
import { PreImgs } from './preview_Imgs';

const imgs = ['http://127.0.0.1:3389/up/a.jpg', 'http://127.0.0.1:3389/up/b.jpg', 'http://127.0.0.1:3389/up/c.jpg'];

function Opener() {
  const nav = useNav();
  const [result, setResult] = useState('none');
  return (
    <button
      type="button"
      onClick={() => void nav.push(<PreImgs imgList={imgs} initIndex={2} />).then((r) => setResult(String(r)))}
    >
      打开 {result}
    </button>
  );
}

describe('PreImgs', () => {
  it('shows one page per address and closes on a tap', async () => {
    renderPage(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: /打开/ }));
    const viewer = screen.getByRole('dialog', { name: '图片预览' });
    expect(viewer.querySelectorAll('img')).toHaveLength(3);
    expect([...viewer.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(imgs);
    await userEvent.click(viewer);
    expect(screen.queryByRole('dialog', { name: '图片预览' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '打开 undefined' })).toBeInTheDocument();
  });

  it('opened at the last of three, shows the last one', async () => {
    renderPage(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: /打开/ }));
    const viewer = screen.getByRole('dialog', { name: '图片预览' });
    const active = viewer.querySelector('.adm-swiper-slide-active')!;
    expect(active.firstElementChild).toHaveAccessibleName('第3张，共3张');
    expect(active.querySelector('img')).toHaveAttribute('src', imgs[2]);
    expect(viewer.querySelector('.adm-swiper-track-inner')).toHaveStyle({ transform: 'translate3d(-200%,0,0)' });
    const dots = [...viewer.querySelectorAll('.adm-page-indicator-dot')];
    expect(dots.map((d) => d.classList.contains('adm-page-indicator-dot-active'))).toEqual([false, false, true]);
  });

  it('shows the broken-image sign for a picture that cannot load while the others still load', async () => {
    renderPage(<PreImgs imgList={imgs} initIndex={0} />);
    const [a, b] = [...screen.getByRole('dialog', { name: '图片预览' }).querySelectorAll('img')];
    fireEvent.error(a);
    fireEvent.load(b);
    expect(await screen.findAllByRole('img', { name: '图片加载失败' })).toHaveLength(1);
    // The third is still loading and shows its ring.
    expect(screen.getAllByRole('progressbar', { name: '图片加载中' })).toHaveLength(1);
  });

  it('opens the save sheet on a long press and stays open whatever it closes with', async () => {
    vi.useFakeTimers();
    try {
      renderPage(<PreImgs imgList={imgs} initIndex={0} />);
      const viewer = screen.getByRole('dialog', { name: '图片预览' });
      fireEvent.pointerDown(viewer, { clientX: 100, clientY: 100 });
      act(() => vi.advanceTimersByTime(520));
      fireEvent.pointerUp(viewer);
      // Lifting the finger must not click the sheet's mask, which now lies under it.
      expect(fireEvent.touchEnd(viewer, { cancelable: true })).toBe(false);
      // The tap that ends a long press does not close the viewer.
      fireEvent.click(viewer);
      expect(screen.getByText('保存到相册')).toBeInTheDocument();
      expect(screen.getByText('取消')).toBeInTheDocument();
      fireEvent.click(screen.getByText('保存到相册'));
      vi.useRealTimers();
      await waitFor(() => expect(screen.queryByText('保存到相册')).not.toBeInTheDocument());
      expect(screen.getByRole('dialog', { name: '图片预览' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not take a press that moves as a long press', () => {
    vi.useFakeTimers();
    try {
      renderPage(<PreImgs imgList={imgs} initIndex={0} />);
      const viewer = screen.getByRole('dialog', { name: '图片预览' });
      fireEvent.pointerDown(viewer, { clientX: 100, clientY: 100 });
      fireEvent.pointerMove(viewer, { clientX: 160, clientY: 100 });
      act(() => vi.advanceTimersByTime(800));
      expect(screen.queryByText('保存到相册')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
