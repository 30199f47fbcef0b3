import { prepared, type Db } from './connection';
import { selectAll, selectOne } from './reads';
import type { Page, PageRequest } from './paging';

export interface NewNews {
  title: string;
  describe: string;
  context: string;
  imgurl: string;
  createtime: string;
}

export class NewsRepo {
  constructor(private readonly db: Db) {}

  banners(): { imgurl: string }[] {
    return selectAll<{ imgurl: string }>(this.db, 'SELECT imgurl FROM banners ORDER BY ord, id');
  }

  addBanner(imgurl: string, ord: number): void {
    prepared(this.db, 'INSERT INTO banners (imgurl, ord) VALUES (?, ?)').run(imgurl, ord);
  }

  insert(n: NewNews): number {
    return Number(
      prepared(
        this.db,
        'INSERT INTO news (title, describe, context, imgurl, createtime) VALUES (@title, @describe, @context, @imgurl, @createtime)',
      ).run(n).lastInsertRowid,
    );
  }

  list(page: PageRequest): Page<Record<string, unknown>> {
    const { n } = selectOne<{ n: number }>(this.db, 'SELECT COUNT(*) AS n FROM news')!;
    const rows = selectAll<Record<string, unknown>>(
      this.db,
      'SELECT id AS news_id, title, createtime, imgurl FROM news ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
      page.num,
      page.start,
    );
    return { count: n, rows };
  }

  /** The article, counting this reading. */
  read(id: number): Record<string, unknown> | undefined {
    return this.db.transaction(() => {
      if (prepared(this.db, 'UPDATE news SET click = click + 1 WHERE id = ?').run(id).changes !== 1) return undefined;
      return selectOne<Record<string, unknown>>(
        this.db,
        'SELECT id AS news_id, title, describe, createtime, context, click, imgurl FROM news WHERE id = ?',
        id,
      );
    })();
  }
}
