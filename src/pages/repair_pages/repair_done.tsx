import { Button } from 'antd-mobile';
import { useState } from 'react';
import { useXtNet } from '../../common/net_work';
import { MAX_PHOTOS, PhotoGrid, photoUploads, releasePhotos } from '../../components/photo_grid';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { useNav } from '../../ui/navigation';
import { doneParams } from './repair_forms';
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
  const submit = () => {
    const sent = images;
    net.xtNetFormData(photoUploads(sent), doneParams(repairId), () => {
      releasePhotos(sent);
      nav.pop('ok');
    });
  };

  return (
    <PageFrame bar={<AppBar title="完成维修" fontSize={17} />}>
      <div className="repair-form-page">
        <hr className="repair-form-divider" />
        <div className="repair-form-label">{`图片(非必须)${images.length}/${MAX_PHOTOS}`}</div>
        <PhotoGrid images={images} onChange={setImages} />
        <Button
          block
          className="repair-form-button"
          style={{ background: '#E65100', letterSpacing: 10 }}
          onClick={submit}
        >
          完成维修
        </Button>
      </div>
    </PageFrame>
  );
}
