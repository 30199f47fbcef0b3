import type { Service } from './operation';
import { treeList } from './tree_list';

export const typeService: Service<'TypeService'> = {
  getTypeList: treeList(
    (d) => d.store.types,
    (n) => ({ type_id: n.id, type_pid: n.pid, type_name: n.name }),
  ),
};
