import { Checkbox } from 'antd-mobile';
import { useState } from 'react';
import type { Received } from '../../protocol/received';
import type { HelperCandidate } from '../../protocol/staff_records';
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
  data: readonly Received<HelperCandidate>[];
  /** Closes the sheet the picker is shown in. */
  close: CloseSheet<MultiChoiceResult>;
}

/**
 * Ticks one or more staff members, shown in a bottom sheet. Each picker starts with nobody ticked;
 * the ticks are its own, the caller's records stay as they were.
 */
export function MultiChoicePicker({ title, data, close }: MultiChoicePickerProps) {
  const [checklist] = useState(data);
  const [ticked, setTicked] = useState<readonly boolean[]>(() => data.map(() => false));
  const toggle = (index: number) => setTicked((t) => t.map((on, i) => (i === index ? !on : on)));
  const confirm = () => {
    const chosen = checklist.filter((_r, i) => ticked[i]).map((r) => r.userid);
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
            checked={ticked[i]}
            onChange={() => toggle(i)}
          >
            <WorkIcon color="var(--blue-500)" fontSize={20} />
            <span>{`${String(record.name ?? '')} [正在维修${String(record.wkingnum)}个]`}</span>
          </Checkbox>
        ))}
      </div>
    </>
  );
}
