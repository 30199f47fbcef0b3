/** Role ids (`roleid`, `user_roleid`); any other value is an ordinary user who reports faults. */
export const Role = {
  admin: 1,
  staff: 2,
  /** The ordinary users' own id, as this server gives it. */
  user: 3,
} as const;
