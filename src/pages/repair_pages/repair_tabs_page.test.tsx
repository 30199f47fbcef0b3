import { repairRow } from '../../../protocol/record_builders';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeApi, type ApiCall } from '../../test/msw';
import { renderPage } from '../../test/render';
import { controlViewport, pullDown, pullSettled } from '../../ui/paged_list_testkit';
import { MyRepairPage } from '../my_repair_list';
import { RepairTabsPage } from './repair_tabs_page';

const WIDTH = 390;
type Point = [number, number];

/** The points of a straight finger path, the first one where it goes down. */
const path = (from: Point, to: Point, steps = 8): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);

interface Gesture {
  points: Point[];
  /** Time between two moves; the speed of a flick is read from it. */
  msPerStep?: number;
  /** The finger rests this long before it is lifted. */
  restMs?: number;
  fingers?: number;
}

/**
 * Moves fingers over `target` with touch events; the event times come from
 * the clock, which the test moves on by hand.
 */
function touch(target: Element, { points, msPerStep = 40, restMs = 0, fingers = 1 }: Gesture): void {
  let now = Date.now();
  const at = ([x, y]: Point) => {
    const t = Array.from({ length: fingers }, (_, k) => ({
      identifier: k + 1,
      clientX: x + 60 * k,
      clientY: y,
      target,
    }));
    return { touches: t, targetTouches: t, changedTouches: t };
  };
  fireEvent.touchStart(target, at(points[0]));
  for (const p of points.slice(1)) {
    vi.setSystemTime((now += msPerStep));
    fireEvent.touchMove(target, at(p));
  }
  vi.setSystemTime((now += msPerStep + restMs));
  const last = at(points[points.length - 1]);
  fireEvent.touchEnd(target, { touches: [], targetTouches: [], changedTouches: last.changedTouches });
}

const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
const viewportEl = () => document.querySelector('.repair-tabs-viewport') as HTMLElement;

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(() => {
  viewport.restore();
  vi.useRealTimers();
});

describe('swiping the tabs of a tabbed page', () => {
  const lists = ['全部', '待受理', '维修中'].map((label) => ({ label, list: <p>{`${label}的列表`}</p> }));
  const renderTabs = () => renderPage(<RepairTabsPage title="我的报修" tabs={lists} initialTab={0} />);

  it.each<[string, Gesture]>([
    ['a slow swipe past a quarter of the width', { points: path([300, 400], [150, 410]) }],
    ['a quick short flick', { points: path([300, 400], [250, 402], 4), msPerStep: 8 }],
  ])('%s to the left shows the next tab, built then', (_name, gesture) => {
    renderTabs();
    expect(screen.queryByText('待受理的列表')).toBeNull();
    touch(screen.getByText('全部的列表'), gesture);
    expect(selected()).toBe('待受理');
    expect(screen.getByText('待受理的列表')).toBeInTheDocument();
    expect(screen.queryByText('维修中的列表')).toBeNull();
  });

  it.each<[string, Gesture]>([
    ['a slow swipe short of a quarter', { points: path([300, 400], [230, 400]), msPerStep: 60 }],
    ['a flick the finger rested after', { points: path([300, 400], [250, 400], 4), msPerStep: 8, restMs: 200 }],
    ['a mostly vertical swipe', { points: path([300, 600], [180, 200]) }],
    ['a swipe right on the first tab', { points: path([100, 400], [350, 400]) }],
    ['two fingers swiping', { points: path([300, 400], [100, 400]), fingers: 2 }],
  ])('%s leaves the tab and builds nothing', (_name, gesture) => {
    renderTabs();
    touch(screen.getByText('全部的列表'), gesture);
    expect(selected()).toBe('全部');
    expect(screen.queryByText('待受理的列表')).toBeNull();
  });

  it('shows both lists while the content slides, then only the tab landed on', async () => {
    renderTabs();
    const first = screen.getByText('全部的列表');
    touch(first, { points: path([300, 400], [100, 400]) });
    expect(screen.getByText('待受理的列表')).toBeVisible();
    expect(first).toBeVisible();
    await waitFor(() => expect(first).not.toBeVisible());
    expect(screen.getByRole('tabpanel')).toHaveTextContent('待受理的列表');
  });

  it('lets the list under the finger see a vertical move but not a swipe past the slop', () => {
    renderTabs();
    const list = screen.getByText('全部的列表');
    const seen = vi.fn();
    list.addEventListener('touchmove', seen);
    touch(list, { points: path([200, 600], [210, 300], 6) });
    expect(seen).toHaveBeenCalledTimes(6);
    seen.mockClear();
    // The first move is still within the slop; after it the swipe is the tabs' own.
    touch(list, { points: path([300, 400], [100, 400], 40) });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('goes back and forth across the tabs, one neighbour at a time', async () => {
    renderTabs();
    const left = () => touch(viewportEl(), { points: path([350, 400], [40, 400]) });
    const right = () => touch(viewportEl(), { points: path([40, 400], [350, 400]) });
    left();
    left();
    expect(selected()).toBe('维修中');
    left();
    expect(selected()).toBe('维修中');
    right();
    expect(selected()).toBe('待受理');
    await userEvent.click(tab('全部'));
    expect(selected()).toBe('全部');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('全部的列表');
  });
});

describe('the lists of a swiped page', () => {
  const API = 'ApiService.RepairService.getMyRepairList';
  const row = repairRow({ repair_id: 8, repair_code: 'BX008', repair_ispass: 0, repair_person: 15 });
  const of = (calls: ApiCall[]) => calls.filter((c) => c.api === API).map((c) => c.params.ispass);

  it('asks for a list when its tab is first shown, keeps it when swiped back, and still refreshes on a pull', async () => {
    const calls = fakeApi({ [API]: { errorcode: -1, count: 1, sdt: [row] } });
    renderPage(<MyRepairPage userMap={{ userid: 15, roleid: 3 }} initialTab={0} badgeCount={0} />);
    await waitFor(() => expect(of(calls)).toEqual(['']));
    const firstList = screen.getAllByTestId('paged-list')[0];
    await within(firstList).findByRole('article');

    touch(firstList, { points: path([350, 400], [100, 400]) });
    expect(selected()).toBe('待受理');
    await waitFor(() => expect(of(calls)).toEqual(['', '0']));

    touch(viewportEl(), { points: path([100, 400], [350, 400]) });
    expect(selected()).toBe('全部');
    expect(within(firstList).getByRole('article')).toBeInTheDocument();
    expect(of(calls)).toEqual(['', '0']);

    await pullDown(0);
    await waitFor(() => expect(of(calls)).toEqual(['', '0', '']));
    expect(selected()).toBe('全部');
    await pullSettled(0);
  });
});
