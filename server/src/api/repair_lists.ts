import { Role } from '../../../protocol/roles';
import type { Page } from '../../../protocol/operation_types';
import type { RepairRow } from '../../../protocol/repair_records';
import { SORT_COLUMNS, type Scope } from '../db/repairs';
import { requireRole } from '../domain/rules';
import { success } from './envelope';
import { signedIn, type Deps, type Operation, type SignedCall } from './operation';

const REPAIR_SORTS = Object.keys(SORT_COLUMNS);

interface ListSpec {
  /** Roles that may see the list; absent means everybody signed in (it is about their own repairs). */
  roles?: { ids: number[]; refusal: string };
  scope: (call: SignedCall, deps: Deps) => Scope | Promise<Scope>;
  /** Further row keys of this list, as fixed SQL. */
  extraColumns?: string;
}

/**
 * A paged repair list: the caller's scope, the `ispass` filter, a known sort, `count` over all pages;
 * its rows are Row, a repair row with the further columns the spec names.
 */
export function repairList<Row extends RepairRow = RepairRow>(spec: ListSpec): Operation<Page<Row>> {
  return signedIn(async (call, deps) => {
    const { store } = deps;
    if (spec.roles) requireRole(call.actor, spec.roles.ids, spec.roles.refusal);
    const { params } = call;
    const page = await store.repairs.list<Row>(
      {
        scope: await spec.scope(call, deps),
        ispass: params.optInt('ispass'),
        ...params.sorting(REPAIR_SORTS, 'repair_id'),
        ...params.page(),
      },
      spec.extraColumns,
    );
    return success({ count: page.count, sdt: page.rows });
  });
}

export const staffOnly = { ids: [Role.staff], refusal: '只有维修人员可以查看' };
export const adminOnly = { ids: [Role.admin], refusal: '只有管理员可以查看' };
export const REPAIR_SORT_KEYS = REPAIR_SORTS;
