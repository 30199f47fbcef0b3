import { Checkbox } from 'antd-mobile';
import { useReducer, useState } from 'react';
import { showOverlayToast } from '../ui/overlay_toast';
import type { CloseSheet } from '../ui/sheet';
import { PickerHeader } from './picker_header';
import { WorkIcon } from './work_icon';
import './choice_pickers.css';

/** The ticked "userid" values in the order of the data, "cancel", or nothing when dismissed. */
export type MultiChoiceResult = unknown[] | 'cancel';

export interface MultiChoicePickerProps {
  title: string;
  /** The staff, one record each with "name", "wkingnum" and "userid". */
  data: Record<string, unknown>[];
  /** Closes the sheet the picker is shown in. */
  close: CloseSheet<MultiChoiceResult>;
}

/**
 * Ticks one or more staff members, shown in a bottom sheet. The tick of each
 * person is kept in the caller's own record under "bool", cleared each time a
 * picker is created.
 */
export function MultiChoicePicker({ title, data, close }: MultiChoicePickerProps) {
  const [checklist] = useState(() => {
    for (const record of data) record.bool = false;
    return data;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const toggle = (record: Record<string, unknown>) => {
    record.bool = record.bool !== true;
    redraw();
  };
  const confirm = () => {
    const chosen = checklist.filter((r) => r.bool === true).map((r) => r.userid);
    if (chosen.length === 0) showOverlayToast('请选择');
    else close(chosen);
  };
  return (
    <>
      <PickerHeader title={title} onCancel={() => close('cancel')} onConfirm={confirm} />
      <div className="choice-list" role="group" aria-label={title}>
        {checklist.map((record, i) => (
          <Checkbox
            key={i}
            block
            className="choice-row choice-row-multi"
            checked={record.bool === true}
            onChange={() => toggle(record)}
          >
            <WorkIcon color="#2196F3" fontSize={20} />
            <span>{`${String(record.name ?? '')} [正在维修${String(record.wkingnum)}个]`}</span>
          </Checkbox>
        ))}
      </div>
    </>
  );
}
