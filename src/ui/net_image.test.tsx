import { fireEvent, render, screen } from '@testing-library/react';
import { NetImage } from './net_image';

/** Lets the picture load with the size the browser reports for it. */
function load(img: HTMLImageElement, width: number, height: number) {
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
}

describe('NetImage', () => {
  it('is hidden behind its ring until loaded, then shown, decoded beside the page and lazily loaded', () => {
    const { container } = render(<NetImage src="http://127.0.0.1:3389/upload/a.jpg" alt="报修图片" />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img.style.visibility).toBe('hidden');
    expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
    load(img, 4000, 3000);
    expect(img.style.visibility).toBe('visible');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['14000 × 14000', 14000, 14000],
    ['8001 × 5000', 8001, 5000],
  ])('drops a picture of %s pixels before it is ever painted, and shows the broken sign', async (_n, w, h) => {
    const { container } = render(<NetImage src="http://127.0.0.1:3389/upload/bomb.png" />);
    const img = container.querySelector('img')!;
    load(img, w, h);
    expect(container.querySelector('img')).toBeNull();
    expect(await screen.findByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
  });
});
