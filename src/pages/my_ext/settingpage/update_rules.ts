import type { API } from '../../../../protocol/operations';
import type { Reply } from '../../../common/net_work';
import type { PlatformName } from '../../../platform/runtime';
import type { UpdateEvent } from '../../../platform/app_update';
import { isNewerVersion, publishedAppKey } from '../../tabs/app_version';

/** The newest published version of this platform's app, as the server names it. */
export interface PublishedApp {
  version: string;
  appurl: string;
  /** Android only. */
  appfilename: string;
  /** Android only: the package's SHA-256 in hexadecimal, when the server publishes it. */
  appsha256?: string;
}

const THREE_PARTS = /^\d+\.\d+\.\d+(\.|$)/;

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** The entry of the platform's own app in the server's answer (none for the browser build). */
export function publishedApp(
  answer: Reply<typeof API.SysService.AppInfo>,
  platform: PlatformName,
): PublishedApp | undefined {
  const key = publishedAppKey(platform);
  if (key === undefined) return undefined;
  const entry = answer[key];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const e = entry as Record<string, unknown>;
  if (typeof e.version !== 'string') return undefined;
  const app: PublishedApp = {
    version: e.version,
    appurl: text(e.appurl, 'no'),
    appfilename: text(e.appfilename, 'no'),
  };
  // A checksum that is given but is no text still has to be met: the update then fails its check.
  if (e.appsha256 !== undefined && e.appsha256 !== null) app.appsha256 = text(e.appsha256, 'unusable');
  return app;
}

/**
 * Whether the server's version is an update: major, minor and patch compared
 * as numbers, later parts ignored; undefined when either version has not
 * three whole numbers, so that no update is offered that cannot be compared.
 */
export function needUpdate(installed: string, server: string): boolean | undefined {
  // Stricter than the tab frame's check, which decides before it reaches a missing part:
  // "1.2" against "1.3" is not compared here.
  if (!THREE_PARTS.test(installed) || !THREE_PARTS.test(server)) return undefined;
  return isNewerVersion(installed, server);
}

/** The progress line an update event leaves, or undefined when it leaves the line as it is. */
export function progressLine(event: UpdateEvent): string | undefined {
  if (event.kind === 'downloading') return `下载进度:${event.percent}%`;
  if (event.kind === 'installing') return '下载完成！';
  return undefined;
}
