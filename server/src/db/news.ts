import type { Banner, NewsArticle, NewsRow } from '../../../protocol/content_records';
import { insertId, type Queryable } from './port';
import type { Page, PageRequest } from './paging';

export interface NewNews {
  title: string;
  describe: string;
  context: string;
  imgurl: string;
  createtime: string;
}

export class NewsRepo {
  constructor(private readonly q: Queryable) {}

  banners(): Promise<Banner[]> {
    return this.q.all<Banner>('SELECT imgurl FROM banners ORDER BY ord, id');
  }

  async addBanner(imgurl: string, ord: number): Promise<void> {
    await this.q.change('INSERT INTO banners (imgurl, ord) VALUES ($1, $2)', imgurl, ord);
  }

  insert(n: NewNews): Promise<number> {
    return insertId(
      this.q,
      'INSERT INTO news (title, describe, context, imgurl, createtime) VALUES ($1, $2, $3, $4, $5)',
      n.title,
      n.describe,
      n.context,
      n.imgurl,
      n.createtime,
    );
  }

  async list(page: PageRequest): Promise<Page<NewsRow>> {
    const [counted, rows] = await Promise.all([
      this.q.one<{ n: number }>('SELECT COUNT(*) AS n FROM news'),
      this.q.all<NewsRow>(
        'SELECT id AS news_id, title, createtime, imgurl FROM news ORDER BY createtime DESC, id DESC LIMIT $1 OFFSET $2',
        page.num,
        page.start,
      ),
    ]);
    return { count: counted!.n, rows };
  }

  /** The article, counting this reading: one statement, so that no reading is lost to another. */
  async read(id: number): Promise<NewsArticle | undefined> {
    const { rows } = await this.q.change<NewsArticle>(
      `UPDATE news SET click = click + 1 WHERE id = $1
         RETURNING id AS news_id, title, describe, createtime, context, click, imgurl`,
      id,
    );
    return rows[0];
  }
}
