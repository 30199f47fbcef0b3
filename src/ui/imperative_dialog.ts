// antd-mobile's Dialog for its imperative Dialog.show. Those calls draw
// through a renderer that React 19 needs installed first; it is installed when
// the first page that opens such a dialog loads, which keeps antd-mobile's
// rendering helpers out of the first screen's code.
import { Dialog } from 'antd-mobile';
import { installAntdRenderer } from './antd_shim';

installAntdRenderer();

export { Dialog };
