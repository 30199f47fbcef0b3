import type { TreeRepo } from '../db/trees';
import { ROLE_STAFF } from '../db/users';
import { requireRole } from '../domain/rules';
import { success } from './envelope';
import { signedIn, type Operation, type Service } from './operation';

/** A whole tree as flat nodes under the key names the client's picker is given. */
function treeList(pick: (deps: { store: { areas: TreeRepo; types: TreeRepo } }) => TreeRepo, prefix: 'area' | 'type'): Operation {
  return signedIn((_call, deps) =>
    success({
      sdt: pick(deps)
        .all()
        .map((n) => ({ [`${prefix}_id`]: n.id, [`${prefix}_pid`]: n.pid, [`${prefix}_name`]: n.name })),
    }),
  );
}

export const typeService: Service = {
  getTypeList: treeList((d) => d.store.types, 'type'),
};

export const areaService: Service = {
  getAreaList: treeList((d) => d.store.areas, 'area'),

  getMyArea: signedIn(({ actor }, { store }) => {
    requireRole(actor, [ROLE_STAFF], '只有维修人员有负责区域');
    return success({ sdt: store.users.staffAreas(actor.id) });
  }),
};
