// The benchmarks' baseline: a bare React page built by the same Vite and
// served the same way as the app. It does, in the plainest way, what the
// app's screens are measured doing: show a first screen, count socket
// notices in a badge, and list the same rows page by page as they are
// scrolled to.
import { createElement as h, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

type Row = Record<string, unknown>;

declare global {
  interface Window {
    /** Starts the list: the API address and the sign-in it lists with. */
    benchStartList?: (api: string, token: string) => void;
  }
}

function FirstScreen() {
  return h(
    'main',
    { style: { padding: 24, fontFamily: 'sans-serif' } },
    h('h1', { style: { fontSize: 22 } }, '后勤服务报修平台'),
    h('button', { type: 'button', style: { fontSize: 18, padding: '8px 32px' } }, '登 录'),
  );
}

function BadgeScreen() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const socket = new WebSocket(`ws://${location.host}/bench-socket`);
    socket.onmessage = () => setCount((c) => c + 1);
    return () => socket.close();
  }, []);
  return h(
    'nav',
    { style: { display: 'flex', gap: 24, padding: 16 } },
    h('span', null, '首页'),
    h('span', null, '接单', count > 0 ? h('span', { 'data-testid': 'count-badge' }, String(count)) : null),
  );
}

const PAGE = 10;

function ListScreen() {
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState<number | null>(null);
  const source = useRef<{ api: string; token: string } | null>(null);
  const busy = useRef(false);

  const loadFrom = async (start: number) => {
    const s = source.current;
    if (!s || busy.current) return;
    busy.current = true;
    const query = new URLSearchParams({
      api: 'ApiService.RepairService.getRepairList',
      start: String(start),
      num: String(PAGE),
      sort: 'repair_id',
      order: 'desc',
      token: s.token,
    });
    const answer = (await (await fetch(`${s.api}?${query}`)).json()) as { sdt?: Row[]; count?: number };
    setRows((r) => [...r, ...(answer.sdt ?? [])]);
    setTotal(Number(answer.count ?? 0));
    busy.current = false;
  };

  useEffect(() => {
    window.benchStartList = (api, token) => {
      source.current = { api, token };
      void loadFrom(0);
    };
  });

  const onScroll = (e: { currentTarget: HTMLDivElement }) => {
    const el = e.currentTarget;
    const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 2;
    if (atEnd && total !== null && rows.length < total) void loadFrom(rows.length);
  };

  return h(
    'div',
    { 'data-testid': 'paged-list', onScroll, style: { height: '100vh', overflowY: 'auto' } },
    rows.map((row) =>
      h(
        'article',
        { key: String(row.repair_id), style: { padding: 12, borderBottom: '1px solid #ddd' } },
        h('div', null, `编号: ${String(row.repair_code ?? '')}`),
        h('div', null, `报修人:${String(row.repair_person_name ?? '--')}`),
        h('div', null, String(row.repair_content ?? '')),
        h('div', null, `预约时间: ${String(row.repair_reservation_time ?? '无')}`),
        h('div', null, `故障类别: ${String(row.type ?? '无')}`),
        h('div', null, `故障地点: ${String(row.area ?? '未填写')}`),
        h('div', null, String(row.repair_starttime ?? '无')),
        h('button', { type: 'button' }, '接单'),
      ),
    ),
    h('div', { role: 'status' }, total !== null && rows.length >= total ? '到底啦！' : '上滑加载更多'),
  );
}

const screens = { first: FirstScreen, badge: BadgeScreen, list: ListScreen };
const mode = new URLSearchParams(location.search).get('mode') as keyof typeof screens | null;
createRoot(document.getElementById('root')!).render(h(screens[mode ?? 'first'] ?? FirstScreen));
