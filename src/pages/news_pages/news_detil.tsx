import { PlaceholderPage } from '../../ui/placeholder_page';

export interface NewsDetilsProps {
  newsId: number;
}

/** One news article. */
export function NewsDetils(_props: NewsDetilsProps) {
  return <PlaceholderPage title="相关动态" />;
}
