import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { API_URL, fakeApi, server } from '../../test/msw';
import { renderPage } from '../../test/render';
import { avatarFontSize, MY_AREA_API, MyAreaPage } from './my_area';

const chips = () => within(screen.getByRole('list', { name: '负责区域' })).getAllByRole('listitem');

describe('MyAreaPage', () => {
  it('shows each area as a chip in list order, the whole name in its circle', async () => {
    const calls = fakeApi({
      [MY_AREA_API]: {
        errorcode: -1,
        sdt: [
          { area_id: 3, area_pid: 0, area_name: '学生公寓' },
          { area_id: 1, area_pid: 0, area_name: '食堂' },
        ],
      },
    });
    renderPage(<MyAreaPage />);
    expect(screen.getByRole('heading', { name: '我负责的区域' })).toBeInTheDocument();
    await waitFor(() => expect(chips()).toHaveLength(2));
    expect(chips().map((c) => c.textContent)).toEqual(['学生公寓学生公寓', '食堂食堂']);
    expect(chips()[0].querySelector('.my-area-avatar')?.textContent).toBe('学生公寓');
    expect(screen.queryByText('暂无')).not.toBeInTheDocument();
    expect(calls.map((c) => c.raw)).toEqual([`api=${MY_AREA_API}&token`]);
  });

  it('shows "暂无" while the request runs and for a member without areas', async () => {
    let answer: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get(API_URL, async () => {
        await gate;
        return HttpResponse.json({ errorcode: -1, sdt: [] });
      }),
    );
    renderPage(<MyAreaPage />);
    expect(await screen.findByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.getByText('暂无')).toBeInTheDocument();
    answer!();
    await waitFor(() => expect(screen.queryByRole('status', { name: '加载中' })).not.toBeInTheDocument());
    expect(screen.getByText('暂无')).toBeInTheDocument();
  });

  it.each([
    ['a business error', { errorcode: 3, errormsg: '仅维修人员可查看' }, '仅维修人员可查看'],
    ['an HTTP 500', () => new HttpResponse(null, { status: 500 }), '请求出现错误，错误码：500'],
  ])('keeps "暂无" after %s, with the client\'s toast', async (_name, reply, toast) => {
    fakeApi({ [MY_AREA_API]: reply });
    renderPage(<MyAreaPage />);
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByText('暂无')).toBeInTheDocument();
  });
});

describe('avatarFontSize', () => {
  it.each([
    ['食堂', 13],
    ['教学区', 13],
    ['学生公寓', 13],
    ['东校区实验楼', 9],
    ['一二三四五六七八九十', 6],
  ])('%s gets %i px', (name, px) => {
    expect(avatarFontSize(name)).toBe(px);
  });
});
