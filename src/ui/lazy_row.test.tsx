import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LazyRow } from './lazy_row';
import { PagedList, PagedListController } from './paged_list';
import { controlViewport } from './paged_list_testkit';

type Report = (entries: { target: Element; isIntersecting: boolean; boundingClientRect: { height: number } }[]) => void;

describe('LazyRow', () => {
  it('builds a row near the view, empties it far away at the height it had, and builds it again', () => {
    let report: Report = () => undefined;
    const targets: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: Report) {
          report = cb;
        }
        observe(t: Element) {
          targets.push(t);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const root = { current: document.createElement('div') };
    render(
      <LazyRow root={root} estimatedHeight={120}>
        {() => <p>第一行</p>}
      </LazyRow>,
    );
    const [row] = targets;
    expect(screen.queryByText('第一行')).toBeNull();
    expect(row).toHaveStyle({ minHeight: '120px' });
    act(() => report([{ target: row, isIntersecting: true, boundingClientRect: { height: 120 } }]));
    expect(screen.getByText('第一行')).toBeInTheDocument();
    act(() => report([{ target: row, isIntersecting: false, boundingClientRect: { height: 260 } }]));
    expect(screen.queryByText('第一行')).toBeNull();
    expect(row).toHaveStyle({ minHeight: '260px' });
    act(() => report([{ target: row, isIntersecting: true, boundingClientRect: { height: 260 } }]));
    expect(screen.getByText('第一行')).toBeInTheDocument();
    vi.unstubAllGlobals();
  });
});

describe('PagedList rows', () => {
  it('draws only the new rows when rows are added, and a changed row alone', async () => {
    const viewport = controlViewport({ all: true });
    const drawn: string[] = [];
    const renderRow = (row: { name: string }) => {
      drawn.push(row.name);
      return <p>{row.name}</p>;
    };
    let setRows: (r: { name: string }[]) => void = () => undefined;
    function Host() {
      const [rows, set] = useState([{ name: '甲' }, { name: '乙' }]);
      setRows = set;
      const [controller] = useState(() => new PagedListController());
      return (
        <PagedList
          controller={controller}
          rows={rows}
          renderRow={renderRow}
          emptyText="没有数据"
          onRefresh={() => undefined}
          onLoad={() => undefined}
          refreshOnShow={false}
        />
      );
    }
    render(<Host />);
    await screen.findByText('乙');
    expect(drawn).toEqual(['甲', '乙']);
    const [a, b, c] = [{ name: '甲' }, { name: '乙' }, { name: '丙' }];
    act(() => setRows([a, b]));
    drawn.length = 0;
    act(() => setRows([a, b, c]));
    await screen.findByText('丙');
    expect(drawn).toEqual(['丙']);
    drawn.length = 0;
    act(() => setRows([a, { name: '乙改' }, c]));
    expect(drawn).toEqual(['乙改']);
    expect(screen.getByText('乙改')).toBeInTheDocument();
    viewport.restore();
  });
});
