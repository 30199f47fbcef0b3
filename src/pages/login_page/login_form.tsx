import { Button } from 'antd-mobile';
import { createContext, lazy, Suspense, useContext, useEffect, useState } from 'react';
import { Global } from '../../beans/global';
import { Storage, StorageKeys } from '../../common/storage';
import { systemToast, type ToastPosition } from '../../platform/system_toast';
import { useNav, type NavStack } from '../../ui/navigation';
import { useDoublePressExit } from '../double_press';
import { Tabs } from '../lazy_pages';
import { login } from './login_request';
import { OutlinedField } from './outlined_field';
import './login.css';

export const ACCOUNT_MAX = 36;
export const PASSWORD_MAX = 50;
const RED_ACCENT = '#FF5252';
/** Five spaces wide, kept in a string: JSX text would collapse them. */
const LOGIN_TEXT = '登     录';

// The privacy dialog and the signing-in mask (antd-mobile's dialog, mask and
// their animations) are fetched once the form shows, not before it.
const loadPrivacyDialog = () => import('./privacy_dialog');
const loadSigningInMask = () => import('./signing_in_mask');
const PrivacyDialog = lazy(() => loadPrivacyDialog().then((m) => ({ default: m.PrivacyDialog })));
const SigningInMask = lazy(() => loadSigningInMask().then((m) => ({ default: m.SigningInMask })));

/** The stack that holds the login frame; a sign-in replaces the frame there by the tab frame. */
export const LoginFrameHost = createContext<NavStack | null>(null);

function toask(text: string, colour = RED_ACCENT, position: ToastPosition = 'top') {
  systemToast.show(text, { background: colour, position });
}

/** The sign-in page: account, password, the privacy policy, and the double-press exit. */
export function LoginPagei() {
  const own = useNav();
  const frameHost = useContext(LoginFrameHost);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [agree, setAgree] = useState(Global.isAgreePrivacy);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void Storage.setInt(StorageKeys.isOpened, 1);
    // Opened after the first frame is drawn, as on the very first run every time.
    const frame = requestAnimationFrame(() => {
      if (!Global.isOpened) setPrivacyOpen(true);
      void loadPrivacyDialog();
      void loadSigningInMask();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useDoublePressExit(() => toask('再按一次退出', '#E65100', 'center'));

  const answerPrivacy = (agreed: boolean) => {
    if (agreed) void Storage.setInt(StorageKeys.isAgreePrivacy, 1);
    else void Storage.remove(StorageKeys.isAgreePrivacy);
    Global.isAgreePrivacy = agreed;
    setAgree(agreed);
    setPrivacyOpen(false);
  };

  const submit = async () => {
    if (account === '' || password === '') {
      toask('必填项不能为空');
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!agree) {
      toask('请先同意隐私政策');
      return;
    }
    setBusy(true);
    const outcome = await login(account, password);
    setBusy(false);
    if (outcome.kind === 'message') toask(outcome.text);
    else if (outcome.kind === 'signed-in') (frameHost ?? own).replace(<Tabs />);
  };

  return (
    <div className="login-page" style={{ backgroundImage: 'url(images/loginbg.webp)' }}>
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
            <button type="button" className="login-policy-link" onClick={() => setPrivacyOpen(true)}>
              《隐私政策》
            </button>
          </div>
        </form>
      </div>
      <Suspense fallback={null}>
        {/* A lazy page fetches its code when first rendered, so the dialog is rendered only while open. */}
        {privacyOpen && <PrivacyDialog visible onAnswer={answerPrivacy} />}
        {/* Mounted only while busy: a quick answer would leave a closing mask behind, catching taps. */}
        {busy && <SigningInMask />}
      </Suspense>
    </div>
  );
}
