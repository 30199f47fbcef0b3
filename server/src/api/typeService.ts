import type { Service } from './operation';
import { treeList } from './treeList';

export const typeService: Service = {
  getTypeList: treeList((d) => d.store.types, 'type'),
};
