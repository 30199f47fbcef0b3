import type { UserMap } from '../../beans/user_map';

export interface StuffListTplProps {
  userMap: UserMap;
  /** Called with the whole answer of every successful refresh and load-more. */
  onLoad?: (response: Record<string, unknown>) => void;
}

/** The staff members with how many repairs each has under way. */
export function StuffListTpl(_props: StuffListTplProps) {
  return <div className="placeholder-page">人员跟踪</div>;
}
