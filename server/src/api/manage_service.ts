import { Role } from '../../../protocol/roles';
import { STAFF_SORT_COLUMNS } from '../db/users';
import { requireRole } from '../domain/rules';
import { notFound } from '../domain/refusal';
import { success } from './envelope';
import { signedIn, type Service } from './operation';
import { adminOnly, repairList } from './repair_lists';

/** The administrators' supervision: repairs under way and what each staff member has in hand. */
export const manageService: Service<'ManageService'> = {
  getWorkingRepairList: repairList({ roles: adminOnly, scope: () => ({ kind: 'underWay' }) }),

  getStaffWorkDetail: repairList({
    roles: adminOnly,
    scope: async ({ params }, { store }) => {
      const staffId = params.int('stuff_id', { min: 1 });
      if ((await store.users.findById(staffId))?.roleId !== Role.staff) throw notFound('该维修人员不存在');
      return { kind: 'inChargeUnderWay', userId: staffId };
    },
  }),

  getStaffWorkList: signedIn(async ({ params, actor }, { store }) => {
    requireRole(actor, adminOnly.ids, adminOnly.refusal);
    const { sort, order } = params.sorting(Object.keys(STAFF_SORT_COLUMNS), 'userid');
    const page = await store.users.staffPage(params.page(), sort, order);
    return success({
      count: page.count,
      sdt: await Promise.all(page.rows.map(async (s) => ({ ...s, repair: await store.repairs.underWayOf(s.id) }))),
    });
  }),
};
