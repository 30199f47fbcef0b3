import { insertId, type Queryable } from './port';

export interface TreeNode {
  id: number;
  pid: number;
  name: string;
}

/** The two trees the client picks from; the table name never comes from a request. */
export type TreeTable = 'areas' | 'repair_types';

/** A flat, parent-linked tree (areas of the site, categories of faults). */
export class TreeRepo {
  constructor(
    private readonly q: Queryable,
    private readonly table: TreeTable,
  ) {}

  all(): Promise<TreeNode[]> {
    return this.q.all<TreeNode>(`SELECT id, pid, name FROM ${this.table} ORDER BY ord, id`);
  }

  find(id: number): Promise<TreeNode | undefined> {
    return this.q.one<TreeNode>(`SELECT id, pid, name FROM ${this.table} WHERE id = $1`, id);
  }

  async isLeaf(id: number): Promise<boolean> {
    return (await this.q.one(`SELECT 1 AS one FROM ${this.table} WHERE pid = $1 LIMIT 1`, id)) === undefined;
  }

  /** The node and its ancestors, top first. */
  async path(id: number): Promise<TreeNode[]> {
    const out: TreeNode[] = [];
    const seen = new Set<number>();
    for (
      let node = await this.find(id);
      node && !seen.has(node.id);
      node = node.pid === 0 ? undefined : await this.find(node.pid)
    ) {
      seen.add(node.id);
      out.unshift(node);
    }
    return out;
  }

  insert(pid: number, name: string, ord = 0): Promise<number> {
    return insertId(this.q, `INSERT INTO ${this.table} (pid, name, ord) VALUES ($1, $2, $3)`, pid, name, ord);
  }
}
