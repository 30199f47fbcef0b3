// The tab frame, loaded when a signed-in user first reaches it. The pages opened from inside the
// frame are declared in lazy_pages, which comes with the frame's code: what they share with the
// frame then comes in the frame's own files instead of small ones of its own.
import { lazyPage } from '../ui/lazy_page';

export const Tabs = lazyPage(() => import('./tabs').then((m) => m.Tabs));
