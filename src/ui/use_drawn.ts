import { useEffect, useState } from 'react';
import { afterNextPaint } from './next_paint';

/** False until the browser has drawn the component's first frame. */
export function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  return drawn;
}
