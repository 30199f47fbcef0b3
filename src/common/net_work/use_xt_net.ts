import { useRef } from 'react';
import { useOptionalNav, type NavStack } from '../../ui/navigation';
import { XtNet } from './xt_net';

/** The calling page's own request client, bound to the stack that holds the page. */
export function useXtNet(): XtNet {
  const nav = useOptionalNav();
  const navRef = useRef<NavStack | null>(nav);
  navRef.current = nav;
  const net = useRef<XtNet | null>(null);
  if (!net.current) net.current = new XtNet(() => navRef.current);
  return net.current;
}
