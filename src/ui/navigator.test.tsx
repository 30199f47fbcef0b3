import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { dispatchBack, Navigator, useBackHandler, useNav, type NavStack } from './navigator';
import { showSheet } from './sheet';
import { OverlayHost } from './overlay_host';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/** A page that hands the test the stack it is on, once drawn. */
function StackProbe({ label, into }: { label: string; into: (nav: NavStack) => void }) {
  const nav = useNav();
  useEffect(() => {
    into(nav);
  }, [into, nav]);
  return <div>{label}</div>;
}

function Detail({ text }: { text: string }) {
  const nav = useNav();
  return (
    <div>
      <span>{text}</span>
      <button type="button" onClick={() => nav.pop('ok')}>
        完成
      </button>
    </div>
  );
}

describe('Navigator', () => {
  it('resolves a push with the result the page closes with; the page below keeps its state', async () => {
    const user = userEvent.setup();
    const results: unknown[] = [];
    function List() {
      const nav = useNav();
      return (
        <div>
          <Counter label="计数" />
          <button type="button" onClick={() => void nav.push(<Detail text="详情" />).then((r) => results.push(r))}>
            打开
          </button>
        </div>
      );
    }
    render(<Navigator home={<List />} />);
    await user.click(screen.getByRole('button', { name: '计数 0' }));
    await user.click(screen.getByRole('button', { name: '打开' }));
    expect(screen.getByText('详情')).toBeVisible();
    expect(screen.queryByRole('button', { name: '计数 1' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(results).toEqual(['ok']);
    expect(screen.getByRole('button', { name: '计数 1' })).toBeVisible();
  });

  it('goes back on the innermost stack first, then on the outer one, then lets the app go', async () => {
    let outer: NavStack | undefined;
    let inner: NavStack | undefined;
    function Frame() {
      return <Navigator home={<StackProbe label="内层首页" into={(n) => (inner = n)} />} />;
    }
    render(<Navigator home={<StackProbe label="外层首页" into={(n) => (outer = n)} />} />);
    const results: unknown[] = [];
    act(() => void outer!.push(<Frame />).then((r) => results.push(r)));
    act(() => void inner!.push(<div>内层第二页</div>));
    expect(screen.getByText('内层第二页')).toBeVisible();

    act(() => expect(dispatchBack()).toBe(true));
    expect(screen.getByText('内层首页')).toBeVisible();
    act(() => expect(dispatchBack()).toBe(true));
    expect(screen.getByText('外层首页')).toBeVisible();
    await act(async () => undefined);
    expect(results).toEqual([undefined]);
    act(() => expect(dispatchBack()).toBe(false));
  });

  it('lets the top page keep itself on back', async () => {
    let presses = 0;
    function Guarded() {
      useBackHandler(() => {
        presses += 1;
        return presses < 2;
      });
      return <div>守护页</div>;
    }
    let nav: NavStack | undefined;
    render(<Navigator home={<StackProbe label="首页" into={(n) => (nav = n)} />} />);
    act(() => void nav!.push(<Guarded />));
    act(() => expect(dispatchBack()).toBe(true));
    expect(screen.getByText('守护页')).toBeVisible();
    act(() => expect(dispatchBack()).toBe(true));
    expect(screen.getByText('首页')).toBeVisible();
    expect(presses).toBe(2);
  });

  it('replace and pushAndRemoveAll resolve the removed pages with nothing', async () => {
    let nav: NavStack | undefined;
    render(<Navigator home={<StackProbe label="首页" into={(n) => (nav = n)} />} />);
    const results: unknown[] = [];
    act(() => void nav!.push(<div>第二页</div>).then((r) => results.push(['a', r])));
    act(() => nav!.replace(<div>替换页</div>));
    expect(screen.getByText('替换页')).toBeVisible();
    act(() => void nav!.push(<div>第三页</div>).then((r) => results.push(['b', r])));
    act(() => nav!.pushAndRemoveAll(<div>登录页</div>));
    await act(async () => undefined);
    expect(screen.queryByText('首页')).not.toBeInTheDocument();
    expect(screen.getByText('登录页')).toBeVisible();
    expect(nav!.canPop()).toBe(false);
    expect(results).toEqual(
      expect.arrayContaining([
        ['a', undefined],
        ['b', undefined],
      ]),
    );
  });
});

describe('showSheet', () => {
  it('resolves with the value the content closes with, "cancel" included', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet<string>(
        (close) => (
          <div>
            <button type="button" onClick={() => close('12')}>
              确定
            </button>
            <button type="button" onClick={() => close('cancel')}>
              取消
            </button>
          </div>
        ),
        '转单',
      );
    });
    const sheet = await screen.findByRole('dialog', { name: '转单' });
    await user.click(within(sheet).getByRole('button', { name: '取消' }));
    expect(await result).toBe('cancel');
  });

  it('resolves with nothing when dismissed by the back action', async () => {
    render(<OverlayHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet<string>(() => <div>内容</div>, '内容');
    });
    await screen.findByText('内容');
    act(() => expect(dispatchBack()).toBe(true));
    expect(await result).toBeUndefined();
  });
});
