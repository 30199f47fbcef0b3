import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../../beans/global';
import { API } from '../../../../protocol/operations';
import { UnusableAnswer, useXtNet } from '../../../common/net_work';
import { appUpdater } from '../../../platform/app_update';
import { deviceInfo } from '../../../platform/device_info';
import { platformName } from '../../../platform/runtime';
import { urlLauncher } from '../../../platform/url_launcher';
import { AppBar, PageFrame } from '../../../ui/app_bar';
import { publishedAppKey } from '../../tabs/app_version';
import { needUpdate, progressLine, publishedApp, type PublishedApp } from './update_rules';
import './settings.css';
import { debugLog } from '../../../platform/debug_log';

export const APP_INFO_API = API.SysService.AppInfo;
const BLUE = 'var(--blue-500)';
const GREY = 'var(--black-38)';

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface CheckState {
  available: boolean;
  button: string;
  /** The installed version could not be read: the button starts the check again. */
  retry?: boolean;
  published?: PublishedApp;
}

const CHECKING: CheckState = { available: false, button: '检查更新中……' };
const CHECK_FAILED: CheckState = { available: false, button: '检查更新失败' };
const UP_TO_DATE: CheckState = { available: false, button: '当前已是最新版' };

/** The installed version against the newest published one, and the update itself. */
export function UpDatePage() {
  const net = useXtNet();
  const [attempt, setAttempt] = useState(0);
  const [installed, setInstalled] = useState('');
  const [check, setCheck] = useState<CheckState>(CHECKING);
  const [progress, setProgress] = useState('');
  const stopReports = useRef<(() => void)[]>([]);

  useEffect(() => {
    let live = true;
    // Undefined when the installed version cannot be read; the page then says so and offers to try again.
    const version = deviceInfo.appVersion().then(
      (v): string | undefined => {
        if (live) setInstalled(v);
        return v;
      },
      (e: unknown) => {
        debugLog(`installed version: ${describe(e)}`);
        if (live) {
          setInstalled('读取失败');
          setCheck({ available: false, button: '重新检查', retry: true });
        }
        return undefined;
      },
    );
    if (publishedAppKey(platformName()) === undefined) {
      // The browser build updates itself through its service worker: what runs is the newest.
      void version.then((own) => live && own !== undefined && setCheck(UP_TO_DATE));
      return () => {
        live = false;
      };
    }
    net.get(
      APP_INFO_API,
      {},
      (answer) => {
        // An answer without this platform's version cannot be used: it ends as a failed request.
        const published = publishedApp(answer, platformName());
        if (!published) throw new UnusableAnswer('no published version for this platform');
        // The comparison needs the installed version, which may come after the answer.
        void version.then((own) => {
          if (!live || own === undefined) return;
          const newer = needUpdate(own, published.version);
          if (newer === undefined) {
            // Nothing that can be compared: no update is offered and none is claimed to be missing.
            debugLog(`AppInfo: cannot compare ${own} with ${published.version}`);
            setCheck(CHECK_FAILED);
          } else if (newer) {
            Global.hasNewVersion = true;
            setCheck({ available: true, button: '立即更新', published });
          } else {
            setCheck({ ...UP_TO_DATE, published });
          }
        });
      },
      {
        showlod: false,
        error: () => void version.then((own) => live && own !== undefined && setCheck(CHECK_FAILED)),
      },
    );
    return () => {
      live = false;
    };
  }, [net, attempt]);

  useEffect(() => {
    const stops = stopReports.current;
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  const checkAgain = () => {
    setInstalled('');
    setCheck(CHECKING);
    setAttempt((n) => n + 1);
  };

  const updateVersion = async () => {
    const app = check.published;
    const platform = platformName();
    // Only the phone apps are updated from here.
    if (!app || platform === 'web') return;
    try {
      if (platform === 'ios') {
        if (await urlLauncher.canOpen(app.appurl)) await urlLauncher.open(app.appurl);
        else debugLog(`Could not launch ${app.appurl}`);
        return;
      }
      // Android installs through the system.
      const stop = await appUpdater.start(
        app.appurl,
        app.appfilename,
        (event) => {
          const line = progressLine(event);
          if (line !== undefined) setProgress(line);
        },
        app.appsha256,
      );
      stopReports.current.push(stop);
    } catch (e) {
      if (platform === 'ios') {
        debugLog(`Could not launch ${app.appurl}`);
        return;
      }
      debugLog('更新失败，请稍后再试');
      debugLog(`Failed to make OTA update. Details: ${describe(e)}`);
    }
  };

  return (
    <PageFrame bar={<AppBar title="版本升级" fontSize={18} />}>
      <div className="update-page">
        <div>当前版本：{installed}</div>
        <Button
          className="update-button"
          disabled={!check.available && !check.retry}
          style={{ background: check.available || check.retry ? BLUE : GREY }}
          onClick={() => (check.retry ? checkAgain() : void updateVersion())}
        >
          {check.button}
        </Button>
        <div>{check.available ? `新版本：${check.published?.version ?? ''}` : ' '}</div>
        <div>{progress}</div>
      </div>
    </PageFrame>
  );
}
