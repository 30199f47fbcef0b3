import type { ReactNode } from 'react';

export interface GreyLenProps {
  /** Height in pixels; 40 unless given. */
  height?: number;
  /** The grey caption at the strip's left edge. */
  caption?: ReactNode;
}

/** A full-width light grey strip between sections, with an optional caption. */
export function GreyLen({ height = 40, caption = '' }: GreyLenProps) {
  return (
    <div className="grey-strip grey-len" style={{ height }}>
      {caption}
    </div>
  );
}
