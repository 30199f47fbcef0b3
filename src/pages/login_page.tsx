/** The sign-in frame; its page comes with the sign-in work. */
export function LoginPage() {
  return <div className="placeholder-page">登录</div>;
}
