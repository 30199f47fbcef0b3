import { prepared, type Db } from './connection';
import { selectAll, selectOne } from './reads';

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
    private readonly db: Db,
    private readonly table: TreeTable,
  ) {}

  all(): TreeNode[] {
    return selectAll<TreeNode>(this.db, `SELECT id, pid, name FROM ${this.table} ORDER BY ord, id`);
  }

  find(id: number): TreeNode | undefined {
    return selectOne<TreeNode>(this.db, `SELECT id, pid, name FROM ${this.table} WHERE id = ?`, id);
  }

  isLeaf(id: number): boolean {
    return selectOne(this.db, `SELECT 1 FROM ${this.table} WHERE pid = ? LIMIT 1`, id) === undefined;
  }

  /** The node and its ancestors, top first. */
  path(id: number): TreeNode[] {
    const out: TreeNode[] = [];
    const seen = new Set<number>();
    for (
      let node = this.find(id);
      node && !seen.has(node.id);
      node = node.pid === 0 ? undefined : this.find(node.pid)
    ) {
      seen.add(node.id);
      out.unshift(node);
    }
    return out;
  }

  insert(pid: number, name: string, ord = 0): number {
    return Number(
      prepared(this.db, `INSERT INTO ${this.table} (pid, name, ord) VALUES (?, ?, ?)`).run(pid, name, ord)
        .lastInsertRowid,
    );
  }
}
