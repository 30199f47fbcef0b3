import { Button, DatePicker, Radio, TextArea } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { FIELD_LIMITS } from '../../protocol/field_limits';
import type { UserMap } from '../../protocol/account_records';
import { API } from '../../protocol/operations';
import type { AreaNode, TypeNode } from '../../protocol/tree_records';
import { listIn, useXtNet } from '../common/net_work';
import { pickTreeNode, type TreeNode } from '../components/multi_data_picker';
import { MAX_PHOTOS, PhotoGrid, releasePhotos, sendWithPhotos } from '../components/photo_grid';
import { useDraft } from '../components/use_draft';
import { systemToast } from '../platform/system_toast';
import { useNav } from '../ui/navigator';
import {
  draftFields,
  EMPTY_FORM,
  formatMinute,
  formOfDraft,
  formProblem,
  getTimeStartTimeAndEnd,
  isEmptyForm,
  resetForm,
  saveRepairParams,
  wheelLabel,
  type RepairForm,
  type RepairLevel,
} from './repair_add_form';
import { LabelledRow, RequiredMark, TextRow } from './text_row';
import { DraftClear } from './repair_pages/draft_clear';
import { RepairDetil } from './repair_pages/repair_detil';
import './repair_add_page.css';

export interface RepairAddPageProps {
  userMap: UserMap;
}

/** One of the two trees the form picks from, and the key names of its nodes. */
interface TreeSpec<Node> {
  api: typeof API.AreaService.getAreaList | typeof API.TypeService.getTypeList;
  title: string;
  idKey: keyof Node & string;
  pidKey: keyof Node & string;
  nameKey: keyof Node & string;
  field: 'areaMap' | 'typeMap';
}

const AREA_TREE: TreeSpec<AreaNode> = {
  api: API.AreaService.getAreaList,
  title: '请选择区域',
  idKey: 'area_id',
  pidKey: 'area_pid',
  nameKey: 'area_name',
  field: 'areaMap',
};
const TYPE_TREE: TreeSpec<TypeNode> = {
  api: API.TypeService.getTypeList,
  title: '请选择类别',
  idKey: 'type_id',
  pidKey: 'type_pid',
  nameKey: 'type_name',
  field: 'typeMap',
};

const LEVELS: { value: RepairLevel; label: string; color: string }[] = [
  { value: 1, label: '不紧急 ', color: 'var(--blue-400)' },
  { value: 2, label: '一般 ', color: 'var(--yellow-800)' },
  { value: 3, label: '紧急 ', color: 'var(--red-500)' },
];

// Six spaces, kept as a string: JSX text would fold them into one.
const SUBMIT_TEXT = '提      交';

const PLACE = { page: 'report' } as const;

// A node that is no record is left out.
const nodesOf = (nodes: readonly unknown[]): TreeNode[] =>
  nodes.filter((n): n is TreeNode => typeof n === 'object' && n !== null);

const textOf = (node?: TreeNode) => (typeof node?.fullname === 'string' ? node.fullname : '');

/** The form on which a user reports a fault (the "报修" tab). */
export function RepairAddPage({ userMap }: RepairAddPageProps) {
  const nav = useNav();
  const net = useXtNet();
  const [form, setForm] = useState<RepairForm>(EMPTY_FORM);
  const [images, setImages] = useState<string[]>([]);
  const [picking, setPicking] = useState<{ min: Date; max: Date; start: Date } | undefined>();
  const edit = (change: Partial<RepairForm>) => setForm((f) => ({ ...f, ...change }));
  const empty = isEmptyForm(form) && images.length === 0;
  // What is typed and picked stays on the device until it is sent or cleared, across tabs and restarts.
  useDraft({
    place: PLACE,
    content: { fields: draftFields(form), photos: images },
    empty,
    restore: (draft) => {
      setForm(formOfDraft(draft.fields, Date.now()));
      setImages(draft.photos.slice(0, MAX_PHOTOS));
    },
  });

  const clear = () => {
    releasePhotos(images);
    setImages([]);
    setForm(EMPTY_FORM);
  };

  const chooseFrom = <Node,>(tree: TreeSpec<Node>) =>
    net.get(tree.api, {}, (answer) => {
      // An answer without the tree's list cannot be used: it ends as a failed request and no picker opens.
      const nodes = nodesOf(listIn(answer, 'sdt'));
      void pickTreeNode({ ...tree, allData: nodes, checkMap: form[tree.field] }).then((node) => {
        if (node) edit({ [tree.field]: node });
      });
    });

  const openTimePicker = () => {
    const now = Date.now();
    setPicking({ ...getTimeStartTimeAndEnd(now), start: form.reservation ?? new Date(now) });
  };

  const _postData = () => {
    const problem = formProblem(form);
    if (problem) {
      systemToast.show(problem, { background: 'var(--red-a200)', position: 'center' });
      return;
    }
    sendWithPhotos(net, images, API.RepairService.saveRepair, saveRepairParams(form), (answer) => {
      setImages([]);
      setForm(resetForm);
      systemToast.show(String(answer.errormsg ?? ''), { background: 'var(--light-green-700)', position: 'center' });
      const repairId = Number.parseInt(String(answer.repair_id), 10);
      if (Number.isFinite(repairId)) {
        void nav.push(<RepairDetil repairId={repairId} userMap={userMap} onLoaded={() => undefined} />);
      }
    });
  };

  return (
    <div className="repair-add">
      <div className="grey-strip form-strip" />
      <div className="form-block">
        <TextRow
          label="选择区域"
          required
          hint="点击选择区域"
          value={textOf(form.areaMap)}
          onTap={() => chooseFrom(AREA_TREE)}
        />
        <TextRow
          label="详细地点"
          hint="详细地点"
          value={form.place}
          onChange={(place) => edit({ place })}
          maxLength={FIELD_LIMITS.place}
        />
        <TextRow
          label="选择类别"
          required
          hint="点击选择类别"
          value={textOf(form.typeMap)}
          onTap={() => chooseFrom(TYPE_TREE)}
        />
        <TextRow
          label="手机号"
          required
          hint="填写手机号"
          value={form.phone}
          onChange={(phone) => edit({ phone })}
          phone
        />
        <LabelledRow label="故障级别">
          <Radio.Group value={form.level} onChange={(v) => edit({ level: Number(v) as RepairLevel })}>
            {LEVELS.map((l) => (
              <Radio
                key={l.value}
                value={l.value}
                className="level-radio"
                style={
                  { '--icon-size': '18px', '--font-size': '15px', '--adm-color-primary': l.color } as CSSProperties
                }
              >
                <span style={{ color: l.color, whiteSpace: 'pre' }}>{l.label}</span>
              </Radio>
            ))}
          </Radio.Group>
        </LabelledRow>
        <TextRow
          label="预约时间"
          hint="yyyy-MM-dd HH:mm"
          value={form.reservation ? formatMinute(form.reservation) : ''}
          onTap={openTimePicker}
        />
      </div>
      <div className="form-header">{`图片(${images.length}/${MAX_PHOTOS})`}</div>
      <PhotoGrid place={PLACE} images={images} onChange={setImages} />
      <div className="form-header">
        故障描述
        <RequiredMark />
      </div>
      <TextArea
        className="form-description"
        aria-label="故障描述"
        placeholder="填写故障情况"
        value={form.content}
        onChange={(content) => edit({ content })}
        // The text area cuts as textLength counts, the way the server measures the description.
        maxLength={FIELD_LIMITS.description}
        autoSize={{ minRows: 2, maxRows: 4 }}
      />
      <div className="grey-strip form-strip" />
      <div className="form-submit">
        <Button block className="submit-button" onClick={_postData}>
          {SUBMIT_TEXT}
        </Button>
      </div>
      <DraftClear shown={!empty} onClear={clear} />
      <div className="grey-strip form-strip" />
      <DatePicker
        visible={picking !== undefined}
        onClose={() => setPicking(undefined)}
        precision="minute"
        min={picking?.min}
        max={picking?.max}
        value={picking?.start}
        renderLabel={wheelLabel}
        onConfirm={(reservation) => edit({ reservation })}
      />
    </div>
  );
}
