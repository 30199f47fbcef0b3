import { PlaceholderPage } from '../../ui/placeholder_page';

/** The signed-in staff member's responsible areas. */
export function MyAreaPage() {
  return <PlaceholderPage title="负责区域" />;
}
