import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './error_boundary';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

/** A code fetch that the test settles when it wants. */
function heldFetch() {
  let settle!: { resolve: (page: typeof Greeting) => void; reject: (e: Error) => void };
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { load, settle: () => settle };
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

  it('a page whose code was preloaded is drawn at once', async () => {
    const Page = lazyPage(() => Promise.resolve(Greeting));
    await Page.preload();
    const { container } = render(<Page name="赵六" />);
    expect(container.querySelector('.page-loading')).toBeNull();
    expect(screen.getByText('你好 赵六')).toBeInTheDocument();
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

  it('a fetch that fails shows the failure in the page\'s place, not the boundary around it; "重试" fetches again', async () => {
    const { load, settle } = heldFetch();
    const Page = lazyPage(load);
    render(
      <ErrorBoundary place="page">
        <p>旁边的内容</p>
        <Page name="孙七" />
      </ErrorBoundary>,
    );
    await act(async () => settle().reject(new Error('offline')));
    expect(screen.getByRole('alert')).toHaveTextContent('网络错误，请检查网络链接');
    expect(screen.queryByText('页面出错了')).not.toBeInTheDocument();
    expect(screen.getByText('旁边的内容')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => settle().resolve(Greeting));
    expect(screen.getByText('你好 孙七')).toBeInTheDocument();
  });

  it('draws its frame around the loading dots and around the failure, and leaves it to the page once there', async () => {
    const { load, settle } = heldFetch();
    const Page = lazyPage(load, (body) => (
      <section aria-label="页面框">
        <h1>标题</h1>
        {body}
      </section>
    ));
    const { container } = render(<Page name="周八" />);
    expect(screen.getByRole('heading', { name: '标题' })).toBeInTheDocument();
    expect(container.querySelector('section .adm-dot-loading')).not.toBeNull();
    await act(async () => settle().reject(new Error('offline')));
    expect(screen.getByRole('region', { name: '页面框' })).toContainElement(screen.getByRole('alert'));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => settle().resolve(Greeting));
    expect(screen.getByText('你好 周八')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '标题' })).not.toBeInTheDocument();
  });
});
