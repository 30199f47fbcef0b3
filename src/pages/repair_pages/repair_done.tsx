import { useMemo, useState } from 'react';
import { API } from '../../../protocol/operations';
import { useXtNet } from '../../common/net_work';
import { drafts } from '../../common/drafts';
import { MAX_PHOTOS, PhotoGrid, releasePhotos, sendWithPhotos } from '../../components/photo_grid';
import { useDraft } from '../../components/use_draft';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { useNav } from '../../ui/navigator';
import { DraftClear } from './draft_clear';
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
  const place = useMemo(() => ({ page: 'done', repairId }) as const, [repairId]);
  // The photos stay on the device for this repair until the completion is sent or they are cleared.
  useDraft({
    place,
    content: { fields: null, photos: images },
    empty: images.length === 0,
    restore: (draft) => setImages(draft.photos.slice(0, MAX_PHOTOS)),
  });

  // No check before sending: a completion without photos is complete.
  const submit = () =>
    sendWithPhotos(net, images, API.RepairService.setRepairStatus, doneParams(repairId), () => {
      void drafts.drop(place);
      nav.pop('ok');
    });

  const clear = () => {
    releasePhotos(images);
    setImages([]);
  };

  return (
    <PageFrame bar={<AppBar title="完成维修" fontSize={17} />}>
      <div className="repair-form-page">
        <hr className="repair-form-divider" />
        <div className="repair-form-label">{`图片(非必须)${images.length}/${MAX_PHOTOS}`}</div>
        <PhotoGrid place={place} images={images} onChange={setImages} />
        <SubmitButton color="var(--orange-900)" spacing={10} onClick={submit}>
          完成维修
        </SubmitButton>
        <DraftClear shown={images.length > 0} onClear={clear} />
      </div>
    </PageFrame>
  );
}
