import { PlaceholderPage } from '../../ui/placeholder_page';

/** The whole news list ("相关动态"). */
export function NewsListPage() {
  return <PlaceholderPage title="相关动态" />;
}
