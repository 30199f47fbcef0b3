import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Global } from '../beans/global';
import { platform } from '../test/global_reset';
import { Navigator, useNav } from './navigator';

/** A page that fails while drawing once told to, as one reading a field the server left out. */
function Fragile({ answer }: { answer: { datarow?: { repair_code: string } } }) {
  const [broken, setBroken] = useState(false);
  const row = broken ? answer.datarow! : { repair_code: 'BX1' };
  return (
    <button type="button" onClick={() => setBroken(true)}>
      编号 {row.repair_code}
    </button>
  );
}

function Home() {
  const nav = useNav();
  return (
    <button type="button" onClick={() => void nav.push(<Fragile answer={{}} />)}>
      打开详情
    </button>
  );
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  // React reports each caught error on the console too.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a render error', () => {
  it('on a pushed page shows the recovery screen; "返回" goes back to a page that still works', async () => {
    const user = userEvent.setup();
    render(<Navigator home={<Home />} />);
    await user.click(screen.getByRole('button', { name: '打开详情' }));
    await user.click(screen.getByRole('button', { name: '编号 BX1' }));
    const recovery = screen.getByRole('alert');
    expect(recovery).toHaveTextContent('页面出错了');
    expect(screen.getByRole('button', { name: '重新开始' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '打开详情' }));
    expect(screen.getByRole('button', { name: '编号 BX1' })).toBeVisible();
  });

  it('on a first page offers to draw it again, and "重新开始" starts the app afresh', async () => {
    const user = userEvent.setup();
    render(<Navigator home={<Fragile answer={{}} />} />);
    await user.click(screen.getByRole('button', { name: '编号 BX1' }));
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('button', { name: '编号 BX1' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: '编号 BX1' }));
    await user.click(screen.getByRole('button', { name: '重新开始' }));
    expect(platform().reloads.count).toBe(1);
  });

  it('is logged with its place and stack, and without the sign-in token', async () => {
    const user = userEvent.setup();
    Global.userInfo.token = 'tok-secret-42';
    function Leaky() {
      const [broken, setBroken] = useState(false);
      if (broken) throw new Error(`cannot open ws://h:2345/?token=${Global.userInfo.token}`);
      return (
        <button type="button" onClick={() => setBroken(true)}>
          连接
        </button>
      );
    }
    render(<Navigator home={<Leaky />} />);
    await user.click(screen.getByRole('button', { name: '连接' }));
    const line = logs.find((l) => l.startsWith('render error in the page'));
    expect(line).toContain('cannot open ws://h:2345/?token=***');
    expect(line).toContain('Leaky');
    expect(logs.join('\n')).not.toContain('tok-secret-42');
  });
});
