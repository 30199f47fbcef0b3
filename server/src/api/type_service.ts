import type { Service } from './operation';
import { treeList } from './tree_list';

export const typeService: Service = {
  getTypeList: treeList((d) => d.store.types, 'type'),
};
