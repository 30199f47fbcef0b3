import { prepared, type Db } from './connection';
import { selectAll, selectOne } from './reads';
import { allOf, orderBy, pagedSelect, type Page, type PageRequest, type SortOrder } from './paging';

export const ROLE_ADMIN = 1;
export const ROLE_STAFF = 2;
export const ROLE_USER = 3;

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
  u.id, u.account, u.name, u.role_id AS roleId, r.name AS roleName, u.phone, u.img, u.is_cas AS isCas,
  u.password_hash AS passwordHash, u.failed_logins AS failedLogins, u.locked_until AS lockedUntil`;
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
  constructor(private readonly db: Db) {}

  findByAccount(account: string): User | undefined {
    return selectOne<User>(this.db, `${USER_SELECT} WHERE u.account = ?`, account);
  }

  findById(id: number): User | undefined {
    return selectOne<User>(this.db, `${USER_SELECT} WHERE u.id = ?`, id);
  }

  /** Ids of everybody holding a role: the receivers of notices meant for a whole role. */
  idsWithRole(roleId: number): number[] {
    return selectAll<{ id: number }>(this.db, 'SELECT id FROM users WHERE role_id = ? ORDER BY id', roleId).map(
      (r) => r.id,
    );
  }

  insert(u: NewUser): number {
    const info = prepared(
      this.db,
      'INSERT INTO users (account, name, role_id, phone, password_hash, is_cas, img) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(u.account, u.name, u.roleId, u.phone, u.passwordHash, u.isCas ?? 0, u.img ?? '');
    return Number(info.lastInsertRowid);
  }

  recordFailedLogin(id: number, failedLogins: number, lockedUntil: number | null): void {
    prepared(this.db, 'UPDATE users SET failed_logins = ?, locked_until = ? WHERE id = ?').run(
      failedLogins,
      lockedUntil,
      id,
    );
  }

  clearFailedLogins(id: number): void {
    prepared(this.db, 'UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(id);
  }

  setPasswordHash(id: number, hash: string): void {
    prepared(this.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  setImg(id: number, img: string): void {
    prepared(this.db, 'UPDATE users SET img = ? WHERE id = ?').run(img, id);
  }

  addStaffArea(userId: number, areaId: number): void {
    prepared(this.db, 'INSERT OR IGNORE INTO staff_areas (user_id, area_id) VALUES (?, ?)').run(userId, areaId);
  }

  staffAreas(userId: number): { area_id: number; area_pid: number; area_name: string }[] {
    return selectAll<{ area_id: number; area_pid: number; area_name: string }>(
      this.db,
      `SELECT a.id AS area_id, a.pid AS area_pid, a.name AS area_name
         FROM staff_areas s JOIN areas a ON a.id = s.area_id WHERE s.user_id = ? ORDER BY a.ord, a.id`,
      userId,
    );
  }

  /**
   * Staff responsible for an area or for one of the areas above it, the least busy first:
   * the candidates of the system's own assignment.
   */
  staffForAreas(areaIds: number[]): number[] {
    if (areaIds.length === 0) return [];
    const marks = areaIds.map(() => '?').join(',');
    const rows = selectAll<{ id: number }>(
      this.db,
      `SELECT u.id FROM users u
         WHERE u.role_id = ${ROLE_STAFF} AND EXISTS (SELECT 1 FROM staff_areas s WHERE s.user_id = u.id AND s.area_id IN (${marks}))
         ORDER BY (SELECT COUNT(*) FROM repairs r WHERE r.staff_id = u.id AND r.status IN (1, 2)), u.id`,
      ...areaIds,
    );
    return rows.map((r) => r.id);
  }

  /** Staff members for the supervision list; `sort` is one of STAFF_SORT_COLUMNS' keys. */
  staffPage(page: PageRequest, sort: string, order: SortOrder): Page<{ id: number; name: string; phone: string }> {
    return pagedSelect(this.db, {
      columns: 'u.id, u.name, u.phone',
      from: 'users u',
      where: allOf([{ sql: `u.role_id = ${ROLE_STAFF}`, args: [] }]),
      orderBy: orderBy(STAFF_SORT_COLUMNS, sort, order, 'u.id'),
      page,
    });
  }

  /** Staff who could be sent to help, with the number of repairs each has in hand. */
  helperCandidates(
    excludeId: number | null,
    page: PageRequest,
  ): Page<{ userid: number; name: string; wkingnum: number }> {
    return pagedSelect(this.db, {
      columns: `u.id AS userid, u.name, (SELECT COUNT(*) FROM repairs r WHERE r.staff_id = u.id AND r.status IN (1, 2)) AS wkingnum`,
      from: 'users u',
      where: allOf([{ sql: `u.role_id = ${ROLE_STAFF} AND u.id IS NOT ?`, args: [excludeId] }]),
      orderBy: 'ORDER BY u.id',
      page,
    });
  }

  /** Every staff member but one, for choosing whom to hand a repair to. */
  otherStaff(excludeId: number): { id: number; name: string }[] {
    return selectAll<{ id: number; name: string }>(
      this.db,
      `SELECT id, name FROM users WHERE role_id = ${ROLE_STAFF} AND id <> ? ORDER BY id`,
      excludeId,
    );
  }
}

export const STAFF_SORT_COLUMNS: Record<string, string> = { userid: 'u.id', name: 'u.name' };
