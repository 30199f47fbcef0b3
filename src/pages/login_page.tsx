import { Navigator, useOptionalNav } from '../ui/navigator';
import { LoginFrameHost, LoginPagei } from './login_page/login_pagei';

export { loadPrivacyDialog } from './login_page/login_pagei';

/** The sign-in frame: a navigation stack of its own whose only page is LoginPagei. */
export function LoginPage() {
  const host = useOptionalNav();
  return (
    <LoginFrameHost.Provider value={host}>
      <Navigator home={<LoginPagei />} />
    </LoginFrameHost.Provider>
  );
}
