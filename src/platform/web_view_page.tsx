import { useEffect, useRef, type CSSProperties } from 'react';
import { swappable } from './swappable';

/** Loads web pages into a frame element and tells how far the loading is. */
export interface WebViewEngine {
  /**
   * Starts loading the address into the frame and reports the progress in
   * percent, from 0 up to 100 when the page has loaded. Returns a function that
   * stops the reports (the frame is going away).
   */
  load(frame: HTMLIFrameElement, url: string, onProgress: (percent: number) => void): () => void;
}

// A frame tells only when its page has loaded, so the progress before that is
// an estimate that approaches 90 % and jumps to 100 % on the load event. The
// same frame works in the Capacitor web view on a phone.
const TICK_MS = 120;
export const frameEngine: WebViewEngine = {
  load(frame, url, onProgress) {
    let percent = 0;
    onProgress(0);
    const tick = setInterval(() => {
      percent += (90 - percent) * 0.15;
      onProgress(Math.round(percent));
    }, TICK_MS);
    const onLoad = () => {
      clearInterval(tick);
      onProgress(100);
    };
    frame.addEventListener('load', onLoad);
    frame.src = url;
    return () => {
      clearInterval(tick);
      frame.removeEventListener('load', onLoad);
    };
  },
};

const holder = swappable<WebViewEngine>(() => frameEngine);
export const webViewEngine = holder.api;
export const setWebViewEngineImpl = holder.set;

export interface WebViewPageProps {
  /** The address shown; while undefined, the frame stands empty and nothing is loaded. */
  url: string | undefined;
  /** The page's loading progress in percent, 0 to 100. */
  onProgress?: (percent: number) => void;
  /** The accessible name of the frame. */
  title: string;
  className?: string;
  style?: CSSProperties;
}

/** An embedded web page that reports its loading progress. */
export function WebViewPage({ url, onProgress, title, className, style }: WebViewPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const report = useRef(onProgress);
  useEffect(() => {
    report.current = onProgress;
  });
  useEffect(() => {
    if (!frame.current || url === undefined) return;
    return webViewEngine.load(frame.current, url, (p) => report.current?.(p));
  }, [url]);
  return <iframe ref={frame} title={title} className={className} style={{ border: 0, ...style }} />;
}
