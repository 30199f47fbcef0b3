import type { CSSProperties, ReactNode } from 'react';

export interface CountBadgeProps {
  /** The count shown; below 1 hides the badge. */
  count?: number;
  /** The dot form: a badge without text, shown while true. */
  dot?: boolean;
  children: ReactNode;
  style?: CSSProperties;
  /**
   * Drawn after its child, at the child's top, in room of its own: for a text
   * label, which a badge over its corner would cover. By default the badge
   * lies over the top-right corner (of an icon).
   */
  beside?: boolean;
}

/** The text of a count badge: nothing below 1, the count up to 99, "99+" from 100. */
export function badgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** A red circle at the top-right corner of its child holding the count in white. */
export function CountBadge({ count, dot, children, style, beside }: CountBadgeProps) {
  const text = count === undefined ? undefined : badgeText(count);
  const show = dot ? true : text !== undefined;
  const className = ['count-badge', dot && 'count-badge-dot', beside && 'count-badge-beside'].filter(Boolean).join(' ');
  return (
    <span className="count-badge-host" style={style}>
      {children}
      {show && (
        <span className={className} data-testid="count-badge">
          {dot ? null : text}
        </span>
      )}
    </span>
  );
}
