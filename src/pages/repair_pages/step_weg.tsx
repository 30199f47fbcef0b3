import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import StarFill from 'antd-mobile-icons/es/StarFill';
import { PreImgs } from '../../components/preview_Imgs';
import { useNav } from '../../ui/navigator';
import { NetImage } from '../../ui/net_image';
import type { Received } from '../../../protocol/received';
import type { RepairDetail, RepairLog } from '../../../protocol/repair_records';
import { shownPhotos, starCount, stepLook } from './repair_vocabulary';

/** Photos in a grid of three square cells per row; a tap opens the viewer at that photo. */
export function Imgv({ paths }: { paths: unknown }) {
  const nav = useNav();
  const urls = shownPhotos(paths);
  if (urls.length === 0) return null;
  return (
    <div className="repair-imgv">
      {urls.map((url, i) => (
        <button
          key={`${i}:${url}`}
          type="button"
          className="repair-imgv-cell"
          aria-label={`查看图片${i + 1}`}
          onClick={() => void nav.push(<PreImgs imgList={urls} initIndex={i} />)}
        >
          <NetImage src={url} alt="" />
        </button>
      ))}
    </div>
  );
}

/** The rating's stars, one for each whole number below the score. */
export function Starw({ score }: { score: unknown }) {
  const n = starCount(score);
  if (n === 0) return null;
  return (
    <div className="repair-starw" role="img" aria-label={`${n}颗星`}>
      {Array.from({ length: n }, (_, i) => (
        <StarFill key={i} style={{ color: 'var(--yellow-800)' }} fontSize={18} />
      ))}
    </div>
  );
}

/** The progress history, in the order received, each step with its time and its photos. */
export function StepWeg({ record }: { record: Received<RepairDetail> }) {
  // Entries that are no records are drawn as steps of an unknown type.
  const logs: Received<RepairLog>[] = Array.isArray(record.repair_logs) ? record.repair_logs : [];
  return (
    <ol className="repair-steps" aria-label="处理进度">
      {logs.map((entry, i) => {
        const look = stepLook(entry, record);
        const last = i === logs.length - 1;
        return (
          <li key={i} className="repair-step">
            <div className="repair-step-line">
              <span className="repair-step-icon">
                <CheckCircleFill style={{ color: 'var(--green-500)' }} fontSize={18} />
              </span>
              <span className="repair-step-text">{look.line}</span>
            </div>
            <div className={last ? 'repair-step-body' : 'repair-step-body repair-step-joined'}>
              <div className="repair-grey">时间: {String(entry.log_time ?? '')}</div>
              {look.stars !== null && <Starw score={look.stars} />}
              {look.note !== null && <div className="repair-grey repair-step-note">{look.note}</div>}
              {look.photos && <Imgv paths={record[look.photos]} />}
            </div>
          </li>
        );
      })}
    </ol>
  );
}
