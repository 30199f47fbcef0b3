import type { Received } from '../../../protocol/received';
import type { ListedRepair } from '../../../protocol/repair_records';
import { NetImage } from '../../ui/net_image';
import { RepairActionBar } from './repair_action_bar';
import type { ActionElement, RepairAction } from './repair_action_rules';
import { orElse } from '../row_text';
import { levelLook, photoUrl, statusLook } from './repair_vocabulary';

/** The caption of every row of a list: the title text, then the row's value under the field key. */
export interface TitleField {
  title: string;
  field: keyof ListedRepair;
}

export interface RepairCardProps {
  row: Received<ListedRepair>;
  titleField: TitleField;
  actions: ActionElement[];
  onOpen: () => void;
  onAction: (action: RepairAction) => void;
}

/** One repair of a list: number and status, photo and particulars, then its actions. */
export function RepairCard({ row, titleField, actions, onOpen, onAction }: RepairCardProps) {
  const status = statusLook(row.repair_ispass);
  const level = levelLook(row.repair_level);
  const image = row.images;
  return (
    <article className="repair-card" aria-label={`编号: ${orElse(row.repair_code, '')}`}>
      <div className="repair-card-head">
        <span className="repair-card-code">编号: {orElse(row.repair_code, '')}</span>
        <span className="repair-card-status" style={{ color: status.color }}>
          {status.label}
        </span>
      </div>
      <div className="repair-card-body" role="button" tabIndex={0} onClick={onOpen}>
        <div className="repair-card-main">
          {typeof image === 'string' && image !== '' ? (
            <NetImage src={photoUrl(image)} className="repair-card-photo" alt="报修图片" />
          ) : (
            <div className="repair-card-photo repair-card-nophoto">无图片</div>
          )}
          <div className="repair-card-lines">
            <div className="repair-card-line">
              {titleField.title}
              <span className="repair-grey">{orElse(row[titleField.field], '--')}</span>
            </div>
            <div className="repair-card-line">
              故障级别: <span style={{ color: level.color }}>{level.text}</span>
            </div>
            <div className="repair-card-content repair-two-lines repair-grey">{orElse(row.repair_content, '')}</div>
          </div>
        </div>
        <div className="repair-card-line repair-grey">预约时间: {orElse(row.repair_reservation_time, '无')}</div>
        <div className="repair-card-line repair-grey">故障类别: {orElse(row.type, '无')}</div>
        <div className="repair-card-line repair-grey">故障地点: {orElse(row.area, '未填写')}</div>
        {typeof row.req_text === 'string' && row.req_text.trim() !== '' && (
          <div className="repair-card-reason">申请原因: {row.req_text}</div>
        )}
        <div className="repair-card-line repair-grey repair-card-time">{orElse(row.repair_starttime, '无')}</div>
      </div>
      <div className="repair-divider" />
      <RepairActionBar elements={actions} onAction={onAction} />
    </article>
  );
}
