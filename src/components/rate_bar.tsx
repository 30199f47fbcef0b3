import StarFill from 'antd-mobile-icons/es/StarFill';
import StarOutline from 'antd-mobile-icons/es/StarOutline';
import { useEffect, useState } from 'react';

export interface RateBarProps {
  /** Number of stars; 5 by default. */
  starCount?: number;
  /** Stars filled at start; more than the star count fills them all and reports that at once. */
  initialRate: number;
  /** Gap between neighbouring stars; 3 by default. */
  spacing?: number;
  /** Colour of outlined and filled stars; orange var(--orange-500) by default. */
  starColor?: string;
  /** Icon size of each star; 24 by default. */
  starSize?: number;
  /** Told every new score, a whole number from 1 to the star count. */
  onRateChange: (rate: number) => void;
}

/** A row of tappable stars: tapping the i-th star (from 1) gives the score i. */
export function RateBar({
  starCount = 5,
  initialRate,
  spacing = 3,
  starColor = 'var(--orange-500)',
  starSize = 24,
  onRateChange,
}: RateBarProps) {
  const [rate, setRate] = useState(() => Math.min(initialRate, starCount));

  // Only the creation reports a capped start; later changes of the input are not followed.
  const [cappedAtStart] = useState(initialRate > starCount);
  useEffect(() => {
    if (cappedAtStart) onRateChange(starCount);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (i: number) => {
    setRate(i + 1);
    onRateChange(i + 1);
  };

  // The front row lies exactly over the back row; it takes the taps on the
  // filled stars, while assistive technology reads the back row only.
  const row = (count: number, Icon: typeof StarFill, front: boolean) =>
    Array.from({ length: count }, (_, i) => (
      <button
        key={i}
        type="button"
        aria-label={front ? undefined : `${i + 1}星`}
        aria-pressed={front ? undefined : i < rate}
        tabIndex={front ? -1 : undefined}
        onClick={() => pick(i)}
        style={{
          marginRight: i < starCount - 1 ? spacing : 0,
          width: starSize,
          height: starSize,
          color: starColor,
          fontSize: starSize,
          border: 0,
          padding: 0,
          background: 'none',
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <Icon />
      </button>
    ));

  return (
    <div
      className="rate-bar"
      role="group"
      aria-label={`评分${rate}星`}
      style={{ position: 'relative', display: 'inline-flex' }}
    >
      <div style={{ display: 'flex' }} data-testid="rate-bar-back">
        {row(starCount, StarOutline, false)}
      </div>
      <div style={{ display: 'flex', position: 'absolute', left: 0, top: 0 }} data-testid="rate-bar-front" aria-hidden>
        {row(rate, StarFill, true)}
      </div>
    </div>
  );
}
