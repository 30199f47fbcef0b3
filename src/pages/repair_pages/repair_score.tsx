import { TextArea } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { FIELD_LIMITS } from '../../../protocol/field_limits';
import { API } from '../../../protocol/operations';
import { useXtNet } from '../../common/net_work';
import { drafts } from '../../common/drafts';
import { MAX_PHOTOS, PhotoGrid, releasePhotos, sendWithPhotos } from '../../components/photo_grid';
import { RateBar } from '../../components/rate_bar';
import { useDraft } from '../../components/use_draft';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { useNav } from '../../ui/navigator';
import { DraftClear } from './draft_clear';
import { scoreFieldsOfDraft, scoreParams, START_SCORE } from './repair_forms';
import { SubmitButton } from './submit_button';
import './repair_forms.css';

export interface ScoreRepairPageProps {
  repairId: number;
}

/** Rates a finished repair; closes with "ok" after success. */
export function ScoreRepairPage({ repairId }: ScoreRepairPageProps) {
  const nav = useNav();
  const net = useXtNet();
  const [score, setScore] = useState(START_SCORE);
  const [comment, setComment] = useState('');
  const [images, setImages] = useState<string[]>([]);
  // The stars take their first value when drawn: a rating put back or cleared draws them anew.
  const [stars, setStars] = useState(0);
  const place = useMemo(() => ({ page: 'score', repairId }) as const, [repairId]);
  const empty = score === START_SCORE && comment === '' && images.length === 0;
  // Stars, comment and photos stay on the device for this repair until the rating is sent or cleared.
  useDraft({
    place,
    content: { fields: { score, comment }, photos: images },
    empty,
    restore: (draft) => {
      const kept = scoreFieldsOfDraft(draft.fields);
      setScore(kept.score);
      setComment(kept.comment);
      setImages(draft.photos.slice(0, MAX_PHOTOS));
      setStars((n) => n + 1);
    },
  });

  // No check before sending: five stars without a word is a rating too.
  const submit = () =>
    sendWithPhotos(net, images, API.RepairService.evaluation, scoreParams(score, comment, repairId), () => {
      void drafts.drop(place);
      nav.pop('ok');
    });

  const clear = () => {
    releasePhotos(images);
    setImages([]);
    setComment('');
    setScore(START_SCORE);
    setStars((n) => n + 1);
  };

  return (
    <PageFrame bar={<AppBar title="评价" fontSize={17} />}>
      <div className="repair-form-page">
        <div className="score-row">
          <span className="score-label">评价:</span>
          <RateBar
            key={stars}
            starCount={5}
            initialRate={score}
            spacing={3}
            starColor="var(--orange-500)"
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
        <PhotoGrid place={place} images={images} onChange={setImages} />
        <SubmitButton color="var(--yellow-900)" spacing={20} onClick={submit}>
          提交
        </SubmitButton>
        <DraftClear shown={!empty} onClear={clear} />
      </div>
    </PageFrame>
  );
}
