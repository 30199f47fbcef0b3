import { Role } from '../../../protocol/roles';
import type { HelperCandidate, StaffOption, StaffWorkRow } from '../../../protocol/staff_records';
import type { AreaNode } from '../../../protocol/tree_records';
import { insertId, type Queryable } from './port';
import { allOf, orderBy, pagedSelect, placeholders, type Page, type PageRequest, type SortOrder } from './paging';

export interface User {
  id: number;
  account: string;
  name: string;
  roleId: number;
  roleName: string;
  phone: string;
  img: string;
  isCas: number;
  passwordHash: string;
  failedLogins: number;
  lockedUntil: number | null;
}

/** A user `u` with the name of the role `r`, as every look-up of a user reads it. */
export const USER_COLUMNS = `
  u.id, u.account, u.name, u.role_id AS "roleId", r.name AS "roleName", u.phone, u.img, u.is_cas AS "isCas",
  u.password_hash AS "passwordHash", u.failed_logins AS "failedLogins", u.locked_until AS "lockedUntil"`;
const USER_SELECT = `SELECT ${USER_COLUMNS} FROM users u JOIN roles r ON r.id = u.role_id`;

export interface NewUser {
  account: string;
  name: string;
  roleId: number;
  phone: string;
  passwordHash: string;
  isCas?: number;
  img?: string;
}

export class UserRepo {
  constructor(private readonly q: Queryable) {}

  findByAccount(account: string): Promise<User | undefined> {
    return this.q.one<User>(`${USER_SELECT} WHERE u.account = $1`, account);
  }

  findById(id: number): Promise<User | undefined> {
    return this.q.one<User>(`${USER_SELECT} WHERE u.id = $1`, id);
  }

  /**
   * The user, locked until the end of the transaction where the engine locks rows: for a
   * decision on the row as it is now (the failures before the lock) that no other may change meanwhile.
   */
  findForUpdate(id: number): Promise<User | undefined> {
    // Only the user's row: the role's is shared by everybody holding the role.
    return this.q.one<User>(`${USER_SELECT} WHERE u.id = $1${this.q.lockRow && `${this.q.lockRow} OF u`}`, id);
  }

  /** Ids of everybody holding a role. */
  async idsWithRole(roleId: number): Promise<number[]> {
    return (await this.q.all<{ id: number }>('SELECT id FROM users WHERE role_id = $1 ORDER BY id', roleId)).map(
      (r) => r.id,
    );
  }

  insert(u: NewUser): Promise<number> {
    return insertId(
      this.q,
      'INSERT INTO users (account, name, role_id, phone, password_hash, is_cas, img) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      u.account,
      u.name,
      u.roleId,
      u.phone,
      u.passwordHash,
      u.isCas ?? 0,
      u.img ?? '',
    );
  }

  async recordFailedLogin(id: number, failedLogins: number, lockedUntil: number | null): Promise<void> {
    await this.q.change(
      'UPDATE users SET failed_logins = $1, locked_until = $2 WHERE id = $3',
      failedLogins,
      lockedUntil,
      id,
    );
  }

  async clearFailedLogins(id: number): Promise<void> {
    await this.q.change('UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = $1', id);
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.q.change('UPDATE users SET password_hash = $1 WHERE id = $2', hash, id);
  }

  async setImg(id: number, img: string): Promise<void> {
    await this.q.change('UPDATE users SET img = $1 WHERE id = $2', img, id);
  }

  async addStaffArea(userId: number, areaId: number): Promise<void> {
    await this.q.change(
      'INSERT INTO staff_areas (user_id, area_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      userId,
      areaId,
    );
  }

  staffAreas(userId: number): Promise<AreaNode[]> {
    return this.q.all<AreaNode>(
      `SELECT a.id AS area_id, a.pid AS area_pid, a.name AS area_name
         FROM staff_areas s JOIN areas a ON a.id = s.area_id WHERE s.user_id = $1 ORDER BY a.ord, a.id`,
      userId,
    );
  }

  /**
   * Staff responsible for an area or for one of the areas above it, the least busy first:
   * the candidates of the system's own assignment.
   */
  async staffForAreas(areaIds: number[]): Promise<number[]> {
    if (areaIds.length === 0) return [];
    const rows = await this.q.all<{ id: number }>(
      `SELECT u.id FROM users u
         WHERE u.role_id = ${Role.staff} AND EXISTS (SELECT 1 FROM staff_areas s WHERE s.user_id = u.id AND s.area_id IN (${placeholders(areaIds)}))
         ORDER BY (SELECT COUNT(*) FROM repairs r WHERE r.staff_id = u.id AND r.status IN (1, 2)), u.id`,
      ...areaIds,
    );
    return rows.map((r) => r.id);
  }

  /** Staff members for the supervision list; `sort` is one of STAFF_SORT_COLUMNS' keys. */
  staffPage(page: PageRequest, sort: string, order: SortOrder): Promise<Page<Omit<StaffWorkRow, 'repair'>>> {
    return pagedSelect(this.q, {
      columns: 'u.id, u.name, u.phone',
      from: 'users u',
      where: allOf([{ sql: `u.role_id = ${Role.staff}`, args: [] }]),
      orderBy: orderBy(STAFF_SORT_COLUMNS, sort, order, 'u.id'),
      page,
    });
  }

  /** Staff who could be sent to help, with the number of repairs each has in hand. */
  helperCandidates(excludeId: number | null, page: PageRequest): Promise<Page<HelperCandidate>> {
    return pagedSelect(this.q, {
      columns: `u.id AS userid, u.name, (SELECT COUNT(*) FROM repairs r WHERE r.staff_id = u.id AND r.status IN (1, 2)) AS wkingnum`,
      from: 'users u',
      where: allOf([{ sql: `u.role_id = ${Role.staff} AND u.id IS DISTINCT FROM $1`, args: [excludeId] }]),
      orderBy: 'ORDER BY u.id',
      page,
    });
  }

  /** Every staff member but one, for choosing whom to hand a repair to. */
  otherStaff(excludeId: number): Promise<StaffOption[]> {
    return this.q.all<StaffOption>(
      `SELECT id, name FROM users WHERE role_id = ${Role.staff} AND id <> $1 ORDER BY id`,
      excludeId,
    );
  }
}

export const STAFF_SORT_COLUMNS: Record<string, string> = { userid: 'u.id', name: 'u.name' };
