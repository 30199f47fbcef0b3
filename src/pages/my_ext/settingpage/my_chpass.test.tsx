import { paletteVar } from '../../../test/palette';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeApi } from '../../../test/msw';
import { Opener } from '../../../test/opener';
import { renderPage } from '../../../test/render';
import { ChPass } from './my_chpass';

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const submit = () => userEvent.click(screen.getByRole('button', { name: /提\s+交/ }));

async function open(answer: Record<string, unknown> = { errorcode: -1 }) {
  const calls = fakeApi({ 'ApiService.UserService.chpass': answer });
  renderPage(<Opener page={<ChPass />} />);
  await userEvent.click(screen.getByRole('button', { name: /结果/ }));
  return calls;
}

async function fill(old: string, next: string, again: string) {
  for (const [hint, v] of [
    ['请输入原密码', old],
    ['请输入新密码', next],
    ['重复新密码', again],
  ] as const) {
    if (v) await userEvent.type(field(hint), v);
  }
}

describe('ChPass', () => {
  it('shows its three hidden fields under their starred labels and the button text with its six spaces', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '修改密码' })).toBeInTheDocument();
    for (const hint of ['请输入原密码', '请输入新密码', '重复新密码']) expect(field(hint).type).toBe('password');
    expect(screen.getByText('原密码').textContent).toBe('原密码*');
    expect(screen.getByText('新密码').textContent).toBe('新密码*');
    expect(screen.getByText('重复新密码', { selector: '.grey-len' }).textContent).toBe('重复新密码*');
    expect(screen.getByRole('button', { name: /提\s+交/ })).toHaveTextContent('提      交', {
      normalizeWhitespace: false,
    });
  });

  it.each([
    ['three empty fields', '', '', '', '必填项不能为空'],
    ['an old password of 5 characters', 'abcde', 'newpass1', 'newpass1', '密码必须为6-16位，且不能有空格'],
    ['a new password with a space', 'oldpass1', 'new pass', 'new pass', '密码必须为6-16位，且不能有空格'],
    ['repeats that differ in the last character', 'oldpass1', 'newpass1', 'newpass2', '俩次密码输入不一致！'],
  ])('refuses %s with a red toast and sends nothing', async (_case, old, next, again, message) => {
    const calls = await open();
    await fill(old, next, again);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('alert')).toHaveStyle({ background: paletteVar('#F44336') });
    expect(calls).toEqual([]);
  });

  it('sends the three entries as typed, tells the user to sign in again and closes with "ok"', async () => {
    const calls = await open();
    await fill('oldpass1', 'a'.repeat(16), 'a'.repeat(16));
    await submit();
    await screen.findByRole('button', { name: '结果 ok' });
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('POST');
    expect(Object.entries(calls[0].params)).toEqual([
      ['api', 'ApiService.UserService.chpass'],
      ['password', 'oldpass1'],
      ['newpassword', 'a'.repeat(16)],
      ['newpassword2', 'a'.repeat(16)],
      ['token', null],
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent('修改成功！请重新登录');
    expect(screen.getByRole('alert')).toHaveStyle({ background: paletteVar('#1E88E5') });
  });

  it('stays open with the entries after the server refuses, and may be pressed again', async () => {
    const calls = await open({ errorcode: 6, errormsg: '原密码错误' });
    await fill('wrongpw1', 'newpass1', 'newpass1');
    await submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('原密码错误'));
    expect(screen.getByRole('heading', { name: '修改密码' })).toBeInTheDocument();
    expect(field('请输入原密码').value).toBe('wrongpw1');
    expect(field('重复新密码').value).toBe('newpass1');
    await submit();
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it('cuts an entry at 50 characters', async () => {
    await open();
    fireEvent.change(field('请输入新密码'), { target: { value: 'x'.repeat(60) } });
    expect(field('请输入新密码').value).toBe('x'.repeat(50));
  });

  it('lets nothing be copied or cut out of a field', async () => {
    await open();
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    const cut = new Event('cut', { bubbles: true, cancelable: true });
    field('请输入原密码').dispatchEvent(copy);
    field('请输入原密码').dispatchEvent(cut);
    expect(copy.defaultPrevented).toBe(true);
    expect(cut.defaultPrevented).toBe(true);
  });
});
