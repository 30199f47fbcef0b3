import { useLayoutEffect, useState } from 'react';
import { useOptionalNav } from '../../ui/navigator';
import { XtNet } from './xt_net';

/**
 * The calling page's own request client, bound to the stack that holds the page once the page is
 * drawn, before any effect of the page can send a request.
 */
export function useXtNet(): XtNet {
  const nav = useOptionalNav();
  const [net] = useState(() => new XtNet());
  useLayoutEffect(() => net.bindTo(nav), [net, nav]);
  return net;
}
