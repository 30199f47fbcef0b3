import { areaNode } from '../../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { API_URL, fakeApi, server } from '../../test/msw';
import { renderPage } from '../../test/render';
import { avatarFontSize, circleLines, MY_AREA_API, MyAreaPage } from './my_area';

/**
 * Throws while the list is absent, which `waitFor` turns into another try; the page renders no
 * list until it has areas.
 */
const chips = () => within(screen.getByRole('list', { name: '负责区域' })).getAllByRole('listitem');

describe('MyAreaPage', () => {
  it('shows each area as a chip in list order, the whole name in its circle', async () => {
    const calls = fakeApi({
      [MY_AREA_API]: {
        errorcode: -1,
        sdt: [areaNode({ area_id: 3, area_name: '学生公寓' }), areaNode({ area_id: 1, area_name: '食堂' })],
      },
    });
    renderPage(<MyAreaPage />);
    expect(screen.getByRole('heading', { name: '我负责的区域' })).toBeInTheDocument();
    await waitFor(() => expect(chips()).toHaveLength(2));
    expect(chips().map((c) => c.textContent)).toEqual(['学生公寓学生公寓', '食堂食堂']);
    // All four characters in the circle, two to a line.
    const circle = chips()[0].querySelector('.my-area-avatar')!;
    expect([...circle.children].map((line) => line.textContent)).toEqual(['学生', '公寓']);
    expect(screen.queryByText('暂无')).not.toBeInTheDocument();
    expect(calls.map((c) => c.raw)).toEqual([`api=${MY_AREA_API}&token`]);
  });

  it('shows "暂无" while the request runs and for a member without areas', async () => {
    let answer: (() => void) | undefined;
    // Holds back the reply until `answer` is called, so that the loading state can be observed.
    // The executor runs at once, so `answer` is set before it is used.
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

describe('the name in the circle', () => {
  // For ten characters, three lines take ceil(10/3) = 4 each, giving 4, 4 and 2. The size is then
  // 48 / hypot(4, 3.45), about 9.09, rounded down to 9. Two characters alone would allow 20 and
  // are capped at 14.
  it.each([
    ['食堂', ['食堂'], 14],
    ['教学区', ['教学区'], 14],
    ['学生公寓', ['学生', '公寓'], 14],
    ['东校区实验楼', ['东校区', '实验楼'], 12],
    ['第一学生公寓楼', ['第一学生', '公寓楼'], 10],
    ['国际交流中心报告厅', ['国际交', '流中心', '报告厅'], 10],
    ['一二三四五六七八九十', ['一二三四', '五六七八', '九十'], 9],
    ['一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七', '八九十一二三四', '五六七八九十'], 6],
  ])('%s goes on the lines %j at %i px', (name, lines, px) => {
    expect(circleLines(name)).toEqual(lines);
    expect(avatarFontSize(lines)).toBe(px);
  });
});
