import { repairRow } from '../../../protocol/record_builders';
import { screen, waitFor } from '@testing-library/react';
import { fakeApi } from '../../test/msw';
import { renderPage } from '../../test/render';
import { controlViewport } from '../../ui/paged_list_testkit';
import { STAFF_WORK_DETAIL_API, StuffWorkingPage } from './stuff_repair_list';

const admin = { userid: 1, roleid: 1 };

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
});
afterEach(() => viewport.restore());

describe('StuffWorkingPage', () => {
  it("lists the member's repairs with the reporter as caption", async () => {
    const calls = fakeApi({
      [STAFF_WORK_DETAIL_API]: {
        errorcode: -1,
        count: 1,
        sdt: [
          repairRow({
            repair_id: 5,
            repair_code: 'BX5',
            repair_ispass: 2,
            repair_person: 9,
            repair_staff: 4,
            repair_person_name: '陈老师',
            staff_name: '李师傅',
          }),
        ],
      },
    });
    renderPage(<StuffWorkingPage staff={{ stuff_id: 4, name: '李师傅' }} userMap={admin} />);
    expect(screen.getByRole('heading', { name: '李师傅正在维修' })).toBeInTheDocument();
    expect(await screen.findByText('陈老师')).toBeInTheDocument();
    expect(screen.getByText('报修人:', { exact: false })).toBeInTheDocument();
    expect(calls[0].raw).toBe(
      `api=${STAFF_WORK_DETAIL_API}&start=0&num=10&sort=repair_id&order=desc&ispass&stuff_id=4&token`,
    );
  });

  it.each([[undefined], [null]])('is titled "正在维修" when the name is %s', async (name) => {
    fakeApi({ [STAFF_WORK_DETAIL_API]: { errorcode: -1, count: 0, sdt: [] } });
    renderPage(<StuffWorkingPage staff={{ stuff_id: 4, name }} userMap={admin} />);
    expect(screen.getByRole('heading', { name: '正在维修' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('没有数据')).toBeInTheDocument());
  });
});
