import type { Db } from './connection';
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
    return this.db.prepare('SELECT imgurl FROM banners ORDER BY ord, id').all() as { imgurl: string }[];
  }

  addBanner(imgurl: string, ord: number): void {
    this.db.prepare('INSERT INTO banners (imgurl, ord) VALUES (?, ?)').run(imgurl, ord);
  }

  insert(n: NewNews): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO news (title, describe, context, imgurl, createtime) VALUES (@title, @describe, @context, @imgurl, @createtime)',
        )
        .run(n).lastInsertRowid,
    );
  }

  list(page: PageRequest): Page<Record<string, unknown>> {
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number };
    const rows = this.db
      .prepare(
        'SELECT id AS news_id, title, createtime, imgurl FROM news ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(page.num, page.start) as Record<string, unknown>[];
    return { count: n, rows };
  }

  /** The article, counting this reading. */
  read(id: number): Record<string, unknown> | undefined {
    return this.db.transaction(() => {
      if (this.db.prepare('UPDATE news SET click = click + 1 WHERE id = ?').run(id).changes !== 1) return undefined;
      return this.db
        .prepare('SELECT id AS news_id, title, describe, createtime, context, click, imgurl FROM news WHERE id = ?')
        .get(id) as Record<string, unknown>;
    })();
  }
}
