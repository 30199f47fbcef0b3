/** The signed-in user as the process knows it; every field is absent until set. */
export class UserInfo {
  account?: string;
  roleId?: number;
  token?: string;
}

/** Role ids the server gives; any other value is an ordinary user who reports faults. */
export const ROLE_ADMIN = 1;
export const ROLE_STAFF = 2;
