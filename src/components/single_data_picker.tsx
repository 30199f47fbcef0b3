import { Radio } from 'antd-mobile';
import { useState } from 'react';
import type { Received } from '../../protocol/received';
import type { StaffOption } from '../../protocol/staff_records';
import { showOverlayToast } from '../ui/overlay_toast';
import type { CloseSheet } from '../ui/sheet';
import { PickerHeader } from './picker_header';
import './choice_pickers.css';

/** The chosen id as text, "cancel", or nothing when the sheet was dismissed. */
export type SingleChoiceResult = string;

export interface SingleDataPickerProps {
  title: string;
  /** The options in display order; each has "id" (any scalar) and "name". */
  data: readonly Received<StaffOption>[];
  /** Closes the sheet the picker is shown in. */
  close: CloseSheet<SingleChoiceResult>;
}

/** Chooses exactly one option, shown in a bottom sheet; the option's id comes back as text. */
export function SingleDataPicker({ title, data, close }: SingleDataPickerProps) {
  const [checklist] = useState(data);
  const [selected, setSelected] = useState<string | null>(null);
  const confirm = () => {
    if (selected === null) showOverlayToast('请选择');
    else close(selected);
  };
  return (
    <>
      <PickerHeader title={title} onCancel={() => close('cancel')} onConfirm={confirm} />
      <div className="choice-list" role="radiogroup" aria-label={title}>
        {checklist.map((record, i) => {
          const id = String(record.id);
          return (
            <Radio
              key={i}
              block
              className="choice-row"
              value={id}
              checked={id === selected}
              onChange={(on) => on && setSelected(id)}
            >
              {String(record.name ?? '')}
            </Radio>
          );
        })}
      </div>
    </>
  );
}
