import { Button } from 'antd-mobile';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { preload } from 'react-dom';
import { Global } from '../../beans/global';
import { Storage, StorageKeys } from '../../common/storage';
import { systemToast, type ToastPosition } from '../../platform/system_toast';
import { loadOnce } from '../../ui/load_once';
import { useNav, type NavStack } from '../../ui/navigator';
import { useDoublePressExit } from '../double_press';
import { Tabs } from '../tabs_page';
import { login } from './login_request';
import { OutlinedField } from './outlined_field';
import type { PrivacyDialogProps } from './privacy_dialog';
import { SigningInMask } from './signing_in_mask';
import './login.css';
import { debugLog } from '../../platform/debug_log';

export const ACCOUNT_MAX = 36;
export const PASSWORD_MAX = 50;
const RED_ACCENT = 'var(--red-a200)';
/** Five spaces wide, kept in a string: JSX text would collapse them. */
const LOGIN_TEXT = '登     录';
const BACKGROUND = 'images/loginbg.webp';

type PrivacyDialogView = (props: PrivacyDialogProps) => ReactNode;

/**
 * Fetches the privacy dialog's code. A first start asks for it as soon as the
 * stored flags are read, so that it comes while the root page checks the
 * sign-in; nobody else needs it on the first screen.
 */
export const loadPrivacyDialog = loadOnce<PrivacyDialogView>(() =>
  import('./privacy_dialog').then((m) => m.PrivacyDialog),
);

/** The stack that holds the login frame; a sign-in replaces the frame there by the tab frame. */
export const LoginFrameHost = createContext<NavStack | null>(null);

function toask(text: string, colour = RED_ACCENT, position: ToastPosition = 'top') {
  systemToast.show(text, { background: colour, position });
}

/** The sign-in page: account, password, the privacy policy, and the double-press exit. */
export function LoginPagei() {
  // The picture behind the form is asked for after what the page needs more: the code and the privacy page.
  preload(BACKGROUND, { as: 'image', fetchPriority: 'low' });
  const own = useNav();
  const frameHost = useContext(LoginFrameHost);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [agree, setAgree] = useState(Global.isAgreePrivacy);
  // The dialog shows once it is asked for and its code is there.
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [PrivacyDialog, setPrivacyDialog] = useState<PrivacyDialogView | null>(null);
  const [busy, setBusy] = useState(false);
  // Set in the tap's own handler: a second tap or Enter before the mask is drawn sends nothing either.
  const signingIn = useRef(false);

  const openPrivacy = useCallback(() => {
    setPrivacyOpen(true);
    loadPrivacyDialog().then(
      (view) => setPrivacyDialog(() => view),
      (e: unknown) => debugLog(`privacy dialog: ${String(e)}`),
    );
  }, []);

  useEffect(() => {
    void Storage.setInt(StorageKeys.isOpened, 1);
    // Opened after the first frame is drawn, as on the very first run every time.
    const frame = requestAnimationFrame(() => {
      if (!Global.isOpened) openPrivacy();
    });
    return () => cancelAnimationFrame(frame);
  }, [openPrivacy]);

  useDoublePressExit(() => toask('再按一次退出', 'var(--orange-900)', 'center'));

  const answerPrivacy = (agreed: boolean) => {
    if (agreed) void Storage.setInt(StorageKeys.isAgreePrivacy, 1);
    else void Storage.remove(StorageKeys.isAgreePrivacy);
    Global.isAgreePrivacy = agreed;
    setAgree(agreed);
    setPrivacyOpen(false);
  };

  const submit = async () => {
    if (signingIn.current) return;
    if (account === '' || password === '') {
      toask('必填项不能为空');
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!agree) {
      toask('请先同意隐私政策');
      return;
    }
    signingIn.current = true;
    setBusy(true);
    let outcome;
    try {
      outcome = await login(account, password);
    } finally {
      signingIn.current = false;
      setBusy(false);
    }
    if (outcome.kind === 'message') toask(outcome.text);
    else if (outcome.kind === 'signed-in') (frameHost ?? own).replace(<Tabs />);
  };

  return (
    <div className="login-page" style={{ backgroundImage: `url(${BACKGROUND})` }}>
      <div className="login-scroll">
        <form
          className="login-form"
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <OutlinedField
            label="用户名"
            value={account}
            onChange={setAccount}
            maxLength={ACCOUNT_MAX}
            autoComplete="username"
          />
          <OutlinedField
            label="密码"
            value={password}
            onChange={setPassword}
            maxLength={PASSWORD_MAX}
            secret
            autoComplete="current-password"
          />
          <Button type="submit" block className="login-button">
            {LOGIN_TEXT}
          </Button>
          <div className="login-agree">
            <label className="login-check">
              <input type="checkbox" checked={agree} onChange={(e) => setAgree(e.target.checked)} />
              已阅读并同意
            </label>
            <button type="button" className="login-policy-link" onClick={openPrivacy}>
              《隐私政策》
            </button>
          </div>
        </form>
      </div>
      {privacyOpen && PrivacyDialog && <PrivacyDialog onAnswer={answerPrivacy} />}
      {busy && <SigningInMask />}
    </div>
  );
}
