import type { RecordShape } from './record_shape';

/** A node of the area tree (`getAreaList`, `getMyArea`): 0 as the parent id at the top level. */
export interface AreaNode {
  area_id: number;
  area_pid: number;
  area_name: string;
}

/** A node of the fault category tree (`getTypeList`). */
export interface TypeNode {
  type_id: number;
  type_pid: number;
  type_name: string;
}

export const AREA_NODE: RecordShape<AreaNode> = { area_id: ['number'], area_pid: ['number'], area_name: ['string'] };
export const TYPE_NODE: RecordShape<TypeNode> = { type_id: ['number'], type_pid: ['number'], type_name: ['string'] };
