import 'antd-mobile/es/global';
import { createRoot } from 'react-dom/client';
import { Global } from './beans/global';
import { SettingsError } from './beans/load_settings';
import { redactSecrets } from './beans/redact';
import { appSettings } from './beans/settings';
import { watchKeptSignOuts } from './common/net_work';
import { LoginPage } from './pages/login_page';
import { setUpAppShell } from './platform/app_shell';
import { systemBars } from './platform/system_bars';
import { ToviApp } from './tovi_app';
import { registerLoginPage } from './ui/navigator';
import { UpdatePrompt } from './ui/update_prompt';
// The palette first: every style sheet names its colours.
import './ui/palette.css';
import './ui/styles.css';
import { debugLog } from './platform/debug_log';

function StartupError({ message }: { message: string }) {
  return (
    <div className="startup-error" role="alert">
      {message}
    </div>
  );
}

async function main() {
  registerLoginPage(() => <LoginPage />);
  const root = createRoot(document.getElementById('root')!, {
    // The error boundaries log what they catch with every secret removed; React's
    // own report would write the raw error, which may quote a request, to the console.
    onCaughtError: () => undefined,
    onUncaughtError: (error) => debugLog(redactSecrets(`uncaught render error: ${String(error)}`)),
  });
  try {
    appSettings();
    await Global.init();
  } catch (e) {
    const message =
      e instanceof SettingsError ? `${e.message}\n\n请修改构建配置后重新构建应用。` : `应用启动失败：${String(e)}`;
    root.render(<StartupError message={message} />);
    return;
  }
  root.render(
    <>
      <ToviApp />
      <UpdatePrompt />
    </>,
  );
  void systemBars.apply().catch((e: unknown) => debugLog(`system bars: ${String(e)}`));
  watchKeptSignOuts();
  // The dev server builds no service worker.
  if (import.meta.env.PROD) setUpAppShell();
}

void main();
