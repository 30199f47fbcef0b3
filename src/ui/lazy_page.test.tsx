import { render, screen } from '@testing-library/react';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

describe('lazyPage', () => {
  it('shows the spinner until the code is there, then the page with its props; the code is fetched once', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Page = lazyPage(load);
    const { container, unmount } = render(<Page name="张三" />);
    expect(container.querySelector('.page-loading .adm-dot-loading')).not.toBeNull();
    expect(await screen.findByText('你好 张三')).toBeInTheDocument();
    unmount();
    render(<Page name="李四" />);
    expect(screen.getByText('你好 李四')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch, and a failed preload throws nothing', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    await expect(Page.preload()).resolves.toBeUndefined();
    render(<Page name="王五" />);
    expect(await screen.findByText('你好 王五')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
