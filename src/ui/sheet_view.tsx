import { Popup } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { addModalBackLayer } from './navigator';
import type { OpenSheet } from './sheet';

/** One open sheet: antd-mobile's bottom popup around the sheet's content, closed by back or a tap outside. */
export function SheetView({ sheet }: { sheet: OpenSheet }) {
  const [visible, setVisible] = useState(true);
  useEffect(
    () =>
      addModalBackLayer(() => {
        sheet.close(undefined);
        return true;
      }),
    [sheet],
  );
  return (
    <Popup
      visible={visible}
      onMaskClick={() => setVisible(false)}
      afterClose={() => sheet.close(undefined)}
      bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, maxHeight: '70vh', overflow: 'hidden' }}
      bodyClassName="sheet-body"
      destroyOnClose
    >
      <div className="sheet-content" role="dialog" aria-modal="true" aria-label={sheet.label}>
        {sheet.render(sheet.close)}
      </div>
    </Popup>
  );
}
