import { Role } from '../../../protocol/roles';
import { requireRole } from '../domain/rules';
import { success } from './envelope';
import { signedIn, type Service } from './operation';
import { treeList } from './tree_list';

export const areaService: Service<'AreaService'> = {
  getAreaList: treeList(
    (d) => d.store.areas,
    (n) => ({ area_id: n.id, area_pid: n.pid, area_name: n.name }),
  ),

  getMyArea: signedIn(async ({ actor }, { store }) => {
    requireRole(actor, [Role.staff], '只有维修人员有负责区域');
    return success({ sdt: await store.users.staffAreas(actor.id) });
  }),
};
