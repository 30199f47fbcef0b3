import type { RecordShape } from './record_shape';
import type { MessageStatus } from './repair_codes';

/** A banner of the home page (`getBanner`). */
export interface Banner {
  /** The picture's relative address. */
  imgurl: string;
}

/** A row of the news list (`getNewsList`, under `data`). */
export interface NewsRow {
  news_id: number;
  title: string;
  createtime: string;
  /** The picture's relative address; "" when it has none. */
  imgurl: string;
}

/** One article (`getNewsDetail`, the first of `sdt`). */
export interface NewsArticle extends NewsRow {
  describe: string;
  context: string;
  /** Times it was read, this reading included. */
  click: number;
}

/** A message of the user about a repair (`getMyMessage`). */
export interface MessageRow {
  message_id: number;
  context: string;
  sender_name: string;
  status: (typeof MessageStatus)[keyof typeof MessageStatus];
  repair_code: string;
  sendtime: string;
  repair_id: number;
}

export const BANNER: RecordShape<Banner> = { imgurl: ['string'] };

export const NEWS_ROW: RecordShape<NewsRow> = {
  news_id: ['number'],
  title: ['string'],
  createtime: ['string'],
  imgurl: ['string'],
};

export const NEWS_ARTICLE: RecordShape<NewsArticle> = {
  ...NEWS_ROW,
  describe: ['string'],
  context: ['string'],
  click: ['number'],
};

export const MESSAGE_ROW: RecordShape<MessageRow> = {
  message_id: ['number'],
  context: ['string'],
  sender_name: ['string'],
  status: ['number'],
  repair_code: ['string'],
  sendtime: ['string'],
  repair_id: ['number'],
};
