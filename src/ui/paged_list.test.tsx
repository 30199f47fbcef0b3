/*
 * Checks the drawn list from the outside: gestures and controller calls go in, and the recorded
 * requests and indicator texts are compared. The harness never ends a request by itself, so a
 * refresh or load stays running until the test calls finishRefresh or finishLoad, which lets a
 * test act in the middle of one. Since the list refreshes on its first display, each test starts
 * with one 'refresh' recorded and still running.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { PagedList, usePagedListController, type PagedListController } from './paged_list';
import { controlViewport, pullDown, pullUp } from './paged_list_testkit';

/** A list whose owner records each request and answers only when the test says so. */
function Harness({ expose }: { expose: (h: { controller: PagedListController; asked: string[] }) => void }) {
  const controller = usePagedListController();
  // The state value is used without its setter: the same array survives redraws, and a push into
  // it redraws nothing.
  const [asked] = useState<string[]>([]);
  expose({ controller, asked });
  return (
    <div style={{ height: 600 }}>
      <PagedList
        controller={controller}
        rows={['甲', '乙']}
        renderRow={(r) => <p>{r}</p>}
        emptyText="没有数据"
        onRefresh={() => asked.push('refresh')}
        onLoad={() => asked.push('load')}
      />
    </div>
  );
}

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
});
afterEach(() => viewport.restore());

function setup() {
  // Harness calls expose while it renders, so h is filled before render returns; the getter hands
  // out the value of the latest render.
  let h!: { controller: PagedListController; asked: string[] };
  render(<Harness expose={(x) => (h = x)} />);
  return () => h;
}

describe('PagedList', () => {
  it('refreshes once by itself and refuses a load while the refresh runs', async () => {
    const h = setup();
    expect(h().asked).toEqual(['refresh']);
    expect(screen.getByText('刷新中……')).toBeInTheDocument();
    // The refresh keeps busy at 'refresh', and the list enables pulling up only while busy is
    // null.
    pullUp();
    expect(h().asked).toEqual(['refresh']);
    act(() => h().controller.finishRefresh('ok'));
    // The strip takes its outcome in a promise callback that runs after finishRefresh, so the text
    // has to be awaited.
    expect(await screen.findByText('加载完成')).toBeInTheDocument();
    pullUp();
    expect(h().asked).toEqual(['refresh', 'load']);
    expect(screen.getByText('加载中……')).toBeInTheDocument();
  });

  it('runs a refresh asked for during a load once the load has ended', async () => {
    const h = setup();
    act(() => h().controller.finishRefresh('ok'));
    pullUp();
    let refreshed = false;
    act(
      () =>
        void h()
          .controller.requestRefresh()
          .then(() => (refreshed = true)),
    );
    expect(h().asked).toEqual(['refresh', 'load']);
    // finishLoad sets busy to null before it runs the waiting refresh, so that refresh starts
    // within this call and is recorded third.
    act(() => h().controller.finishLoad('failed'));
    expect(screen.getByText('加载失败!')).toBeInTheDocument();
    expect(h().asked).toEqual(['refresh', 'load', 'refresh']);
    await act(async () => h().controller.finishRefresh('failed'));
    expect(refreshed).toBe(true);
    expect(screen.getByText('刷新失败')).toBeInTheDocument();
  });

  it('shares one running refresh between those who ask for it', async () => {
    const h = setup();
    const a = h().controller.requestRefresh();
    const b = h().controller.requestRefresh();
    expect(h().asked).toEqual(['refresh']);
    await act(async () => h().controller.finishRefresh('ok'));
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('joins a pull-down to the refresh already running, and both indicators end with it', async () => {
    const h = setup();
    // The automatic first refresh runs and shows its strip; the user pulls down meanwhile.
    await pullDown();
    expect(h().asked).toEqual(['refresh']);
    await act(async () => h().controller.finishRefresh('ok'));
    expect(screen.queryByText('刷新中……')).not.toBeInTheDocument();
    // A refresh an action started, then a pull during it: still one request.
    act(() => void h().controller.requestRefresh());
    await pullDown();
    expect(h().asked).toEqual(['refresh', 'refresh']);
    await act(async () => h().controller.finishRefresh('failed'));
    expect(screen.queryByText('刷新中……')).not.toBeInTheDocument();
    // Once nothing runs, a pull starts a refresh of its own.
    await pullDown();
    expect(h().asked).toEqual(['refresh', 'refresh', 'refresh']);
  });

  it('refuses pulls after "no more" until the load state is reset', () => {
    const h = setup();
    // With no load running, finishLoad still stores 'noMore'. Pulling stays enabled, but startLoad
    // then stops before onLoad until resetLoadState clears the flag.
    act(() => {
      h().controller.finishRefresh('ok');
      h().controller.finishLoad('noMore');
    });
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
    pullUp();
    expect(h().asked).toEqual(['refresh']);
    act(() => h().controller.resetLoadState());
    expect(screen.getByText('上滑加载更多')).toBeInTheDocument();
    pullUp();
    expect(h().asked).toEqual(['refresh', 'load']);
  });
});
