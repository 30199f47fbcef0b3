import { useSyncExternalStore } from 'react';
import { webUpdate } from '../platform/web_update';
import './update_prompt.css';

/**
 * "新版本可用" above the bottom tabs while a new version of the browser build waits; its
 * button lets the new version in, and the app starts again in it, still signed in. Until then
 * the open tab runs the version it started with, every page of it still there.
 */
export function UpdatePrompt() {
  const ready = useSyncExternalStore(webUpdate.subscribe, webUpdate.ready);
  if (!ready) return null;
  return (
    <div className="update-prompt" role="status">
      <span className="update-prompt-text">新版本可用</span>
      <button type="button" className="update-prompt-button" onClick={() => webUpdate.apply()}>
        刷新
      </button>
    </div>
  );
}
