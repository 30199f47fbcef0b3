import { TextArea } from 'antd-mobile';
import { useState } from 'react';
import { FIELD_LIMITS } from '../../../protocol/field_limits';
import { useXtNet } from '../../common/net_work';
import { MAX_PHOTOS, PhotoGrid, sendWithPhotos } from '../../components/photo_grid';
import { RateBar } from '../../components/rate_bar';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { useNav } from '../../ui/navigation';
import { scoreParams } from './repair_forms';
import { SubmitButton } from './submit_button';
import './repair_forms.css';

export interface ScoreRepairPageProps {
  repairId: number;
}

/** Rates a finished repair; closes with "ok" after success. */
export function ScoreRepairPage({ repairId }: ScoreRepairPageProps) {
  const nav = useNav();
  const net = useXtNet();
  const [score, setScore] = useState(5);
  const [comment, setComment] = useState('');
  const [images, setImages] = useState<string[]>([]);

  // No check before sending: five stars without a word is a rating too.
  const submit = () => sendWithPhotos(net, images, scoreParams(score, comment, repairId), () => nav.pop('ok'));

  return (
    <PageFrame bar={<AppBar title="评价" fontSize={17} />}>
      <div className="repair-form-page">
        <div className="score-row">
          <span className="score-label">评价:</span>
          <RateBar
            starCount={5}
            initialRate={score}
            spacing={3}
            starColor="#FF9800"
            starSize={24}
            onRateChange={setScore}
          />
        </div>
        <hr className="repair-form-divider" />
        <TextArea
          className="score-comment"
          aria-label="评价内容"
          placeholder="满意本次维修吗？"
          value={comment}
          onChange={setComment}
          // The text area cuts and counts as textLength does, so the server takes every comment it allows.
          maxLength={FIELD_LIMITS.comment}
          rows={3}
          showCount={(length) => `${length}/${FIELD_LIMITS.comment}`}
        />
        <div className="repair-form-label">{`反馈图片(非必须)${images.length}/${MAX_PHOTOS}`}</div>
        <PhotoGrid images={images} onChange={setImages} />
        <SubmitButton color="#F57F17" spacing={20} onClick={submit}>
          提交
        </SubmitButton>
      </div>
    </PageFrame>
  );
}
