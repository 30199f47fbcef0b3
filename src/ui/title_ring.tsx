import './title_ring.css';

/** The small white ring that turns in an app bar in place of a title still loading. */
export function TitleRing() {
  return <span className="title-ring" role="progressbar" aria-label="加载中" />;
}
