import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platform } from '../test/global_reset';
import { Opener } from '../test/opener';
import { renderPage } from '../test/render';
import { dispatchBack } from '../ui/navigator';
import { WebPage } from './web_page';

const URL_SHOWN = 'https://maker.example/tovirepair/privacy';

async function open() {
  renderPage(<Opener page={<WebPage url={URL_SHOWN} title="隐私政策" />} />);
  await userEvent.click(screen.getByRole('button', { name: /结果/ }));
}

describe('WebPage', () => {
  it('shows the address under its title with the loading row until the progress reaches 100', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(screen.getByTitle('隐私政策').tagName).toBe('IFRAME');
    expect(platform().webView.loads).toEqual([URL_SHOWN]);
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    act(() => platform().webView.progress(99));
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    act(() => platform().webView.progress(100));
    expect(screen.queryByRole('status')).toBeNull();
    // Later navigation inside the page brings no loading row back.
    act(() => platform().webView.progress(10));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('starts loading again when opened anew', async () => {
    await open();
    act(() => platform().webView.progress(100));
    act(() => void dispatchBack());
    expect(screen.queryByRole('heading', { name: '隐私政策' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /结果/ }));
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    expect(platform().webView.loads).toEqual([URL_SHOWN, URL_SHOWN]);
  });
});
