import { ROLE_STAFF } from '../db/users';
import { requireRole } from '../domain/rules';
import { success } from './envelope';
import { signedIn, type Service } from './operation';
import { treeList } from './tree_list';

export const areaService: Service = {
  getAreaList: treeList((d) => d.store.areas, 'area'),

  getMyArea: signedIn(async ({ actor }, { store }) => {
    requireRole(actor, [ROLE_STAFF], '只有维修人员有负责区域');
    return success({ sdt: await store.users.staffAreas(actor.id) });
  }),
};
