/** The main tab frame; its page comes with the sign-in work. */
export function Tabs() {
  return <div className="placeholder-page">首页</div>;
}
