import type { ApiCall } from './msw';
import { controlViewport } from '../ui/paged_list_testkit';

type Row = object;

/**
 * A list operation over `count` rows, each page answered by its start: the
 * rows `row(start)`, `row(start + 1)`, … under `key` ("sdt", or "data" for the news).
 */
export function pagedReplies(count: number, row: (index: number) => Row, key: 'sdt' | 'data' = 'sdt') {
  return (call: ApiCall) => {
    const start = Number(call.params.start);
    const rows = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, k) => row(start + k));
    return { errorcode: -1, count, [key]: rows };
  };
}

/**
 * For a test file of a paged list page: every row counts as in view (jsdom lays
 * nothing out), unless `all` is false, and then the test reveals rows with the
 * returned reveal(); the request client's console lines stay out of the output.
 */
export function pagedListTestEnv({ all }: { all: boolean } = { all: true }): { reveal(n: number): void } {
  let viewport: ReturnType<typeof controlViewport>;
  beforeEach(() => {
    viewport = controlViewport({ all });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    viewport.restore();
    vi.restoreAllMocks();
  });
  return { reveal: (n) => viewport.reveal(n) };
}
