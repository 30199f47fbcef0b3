/** Runs `fn` once the browser has drawn the frame after the current one; returns a function that cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(fn);
  });
  return () => cancelAnimationFrame(frame);
}

/** Resolves once the browser has drawn the frame after the current one. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}
