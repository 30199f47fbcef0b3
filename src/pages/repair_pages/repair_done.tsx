import { useState } from 'react';
import { useXtNet } from '../../common/net_work';
import { MAX_PHOTOS, PhotoGrid, sendWithPhotos } from '../../components/photo_grid';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { useNav } from '../../ui/navigation';
import { doneParams } from './repair_forms';
import { SubmitButton } from './submit_button';
import './repair_forms.css';

export interface DoneRepairProps {
  repairId: number;
}

/** Declares a repair finished, with photos; closes with "ok" after success. */
export function DoneRepair({ repairId }: DoneRepairProps) {
  const nav = useNav();
  const net = useXtNet();
  const [images, setImages] = useState<string[]>([]);

  // No check before sending: a completion without photos is complete.
  const submit = () => sendWithPhotos(net, images, doneParams(repairId), () => nav.pop('ok'));

  return (
    <PageFrame bar={<AppBar title="完成维修" fontSize={17} />}>
      <div className="repair-form-page">
        <hr className="repair-form-divider" />
        <div className="repair-form-label">{`图片(非必须)${images.length}/${MAX_PHOTOS}`}</div>
        <PhotoGrid images={images} onChange={setImages} />
        <SubmitButton color="#E65100" spacing={10} onClick={submit}>
          完成维修
        </SubmitButton>
      </div>
    </PageFrame>
  );
}
