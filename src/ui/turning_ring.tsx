import './turning_ring.css';

export interface TurningRingProps {
  /** What is loading, for assistive technology. */
  label?: string;
  /** Sizes the ring where it stands (20 px by default, the app bar's). */
  className?: string;
}

/** The small white ring that turns in place of something still loading: an app bar's title, a sign-in. */
export function TurningRing({ label = '加载中', className }: TurningRingProps) {
  return (
    <span className={className ? `turning-ring ${className}` : 'turning-ring'} role="progressbar" aria-label={label} />
  );
}
