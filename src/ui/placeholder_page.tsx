import { AppBar, PageFrame } from './app_bar';

export interface PlaceholderPageProps {
  title: string;
}

/** A page whose feature is not in this version yet: says so instead of showing nothing. */
export function PlaceholderPage({ title }: PlaceholderPageProps) {
  return (
    <PageFrame bar={<AppBar title={title} fontSize={18} />}>
      <div className="placeholder-page" style={{ height: '100%' }}>
        此功能即将开放
      </div>
    </PageFrame>
  );
}
