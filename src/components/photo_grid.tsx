import AddOutline from 'antd-mobile-icons/es/AddOutline';
import type { ReactNode } from 'react';
import type { OperationBy } from '../../protocol/operation_types';
import { fileNameOf, type Reply, type Sent, type UploadFile, type XtNet } from '../common/net_work';
import { cameraReturn, type PickerPlace } from '../common/camera_return';
import { imagePicker, type PhotoOptions, type PickedPhotos } from '../platform/image_picker';
import { MAX_PICTURE_PIXELS } from '../../protocol/picture_limits';
import { localFiles } from '../platform/local_files';
import { systemToast } from '../platform/system_toast';
import { useLongPress } from '../ui/long_press';
import { useLatest } from '../ui/use_latest';
import { useNav } from '../ui/navigator';
import { showSheet } from '../ui/sheet';
import { PhotoPreview } from './photo_preview';
import './photo_grid.css';
import { debugLog } from '../platform/debug_log';

/** The most photos a form attaches. */
export const MAX_PHOTOS = 3;
/** The most kilobytes a photo is attached with: each is re-encoded to fit. */
export const COMPRESS_KB = 500;

export interface PhotoGridProps {
  /** The form the grid belongs to, which the app comes back to when it was ended behind the camera. */
  place: PickerPlace;
  /** Local paths of the attached photos, in the order added. */
  images: string[];
  /** Told the new list after a photo was added or deleted. */
  onChange: (images: string[]) => void;
}

interface SheetRow<T> {
  label: string;
  value: T;
  color?: string;
  /** A thick grey divider above the row instead of the thin one. */
  thick?: boolean;
}

function rowSheet<T>(label: string, rows: SheetRow<T>[]): Promise<T | undefined> {
  return showSheet<T>(
    (close) => (
      <div className="photo-sheet">
        {rows.flatMap((r, i): ReactNode[] => [
          ...(i > 0 ? [<div key={`d${i}`} className={r.thick ? 'photo-sheet-thick' : 'photo-sheet-thin'} />] : []),
          <button key={r.label} type="button" style={{ color: r.color }} onClick={() => close(r.value)}>
            {r.label}
          </button>,
        ])}
      </div>
    ),
    label,
  );
}

/** The source sheet of a new photo: "拍照", "从相册选择", "取消". */
export function imgType(): Promise<'camera' | 'gallery' | 'cancel' | undefined> {
  return rowSheet<'camera' | 'gallery' | 'cancel'>('添加图片', [
    { label: '拍照', value: 'camera' },
    { label: '从相册选择', value: 'gallery' },
    { label: '取消', value: 'cancel', thick: true },
  ]);
}

/** The sheet of a long-pressed photo: "删除" in red, "取消". */
function deleteSheet(): Promise<'delete' | 'cancel' | undefined> {
  return rowSheet<'delete' | 'cancel'>('删除图片', [
    { label: '删除', value: 'delete', color: 'var(--red-500)' },
    { label: '取消', value: 'cancel', thick: true },
  ]);
}

const PHOTO: PhotoOptions = { compressKb: COMPRESS_KB };

/** What the toast says of the chosen files that were left out; empty when none was. */
function leftOutText({ undecodable, oversized }: Pick<PickedPhotos, 'undecodable' | 'oversized'>): string {
  return [
    ...(undecodable.length > 0 ? [`无法识别的图片，未添加：${undecodable.join('、')}`] : []),
    ...(oversized.length > 0
      ? [`图片像素过多（超过${MAX_PICTURE_PIXELS / 10_000}万像素），未添加：${oversized.join('、')}`]
      : []),
  ].join('；');
}

/**
 * The photos of one picker opening by the page at `place`, whose photos are
 * prepared with `options`; none when it was left without one. A refused
 * permission or a failed picker gives undefined and tells the user nothing; a
 * chosen file that is no picture, or a picture of too many pixels, is left
 * out, and the toast names it.
 */
export async function pickPhotos(
  place: PickerPlace,
  options: PhotoOptions,
  open: () => Promise<PickedPhotos>,
): Promise<string[] | undefined> {
  try {
    const picked = await cameraReturn.around(place, options, open);
    const leftOut = leftOutText(picked);
    if (leftOut) systemToast.show(leftOut, { background: 'var(--red-a200)', position: 'center' });
    return picked.paths;
  } catch (e) {
    debugLog(`image picker: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/** One camera photo (none when the camera is left without one). */
export async function takePhoto(place: PickerPlace): Promise<string[]> {
  return (await pickPhotos(place, PHOTO, () => imagePicker.takePhoto(PHOTO))) ?? [];
}

/** Gallery photos, as many as still fit beside the `attached` ones. */
export async function selectImages(place: PickerPlace, attached: number): Promise<string[]> {
  const room = MAX_PHOTOS - attached;
  if (room < 1) return [];
  return (await pickPhotos(place, PHOTO, () => imagePicker.pickImages({ ...PHOTO, limit: room }))) ?? [];
}

/** The upload list of the photos: each path with the name after its last "/". */
export function photoUploads(images: readonly string[]): UploadFile[] {
  return images.map((path) => ({ path, filename: fileNameOf(path) }));
}

/** Lets go of photos that were sent and are no longer shown. */
export function releasePhotos(images: readonly string[]): void {
  for (const path of images) localFiles.forget(path);
}

/**
 * Sends a form with its photos as "files[]" parts, in order; once the server
 * took them their kept bytes are let go and `onSuccess` runs. After a failure
 * the photos stay, ready to be sent again.
 */
export function sendWithPhotos<N extends OperationBy<'form'>>(
  net: XtNet,
  images: readonly string[],
  api: N,
  params: Sent<N>,
  onSuccess: (answer: Reply<N>) => void,
): void {
  net.form(api, photoUploads(images), params, (answer) => {
    releasePhotos(images);
    onSuccess(answer);
  });
}

/**
 * The attached photos in three columns, followed by a plus cell while fewer
 * than three are attached. A tap previews them full screen, a long press
 * offers to delete one.
 */
export function PhotoGrid({ place, images, onChange }: PhotoGridProps) {
  const nav = useNav();
  // The picker answers after the sheets closed; the latest list is the one to extend.
  const latest = useLatest(images);

  const add = async () => {
    const source = await imgType();
    let paths: string[] = [];
    if (source === 'camera') paths = await takePhoto(place);
    else if (source === 'gallery') paths = await selectImages(place, latest.current.length);
    if (paths.length === 0) return;
    onChange([...latest.current, ...paths].slice(0, MAX_PHOTOS));
  };

  const remove = async (path: string) => {
    if ((await deleteSheet()) !== 'delete') return;
    onChange(latest.current.filter((p) => p !== path));
    localFiles.forget(path);
  };

  const preview = (index: number) => void nav.push(<PhotoPreview paths={images} initIndex={index} />);

  return (
    <div className="photo-grid">
      {images.map((path, i) => (
        <PhotoCell
          key={path}
          src={localFiles.displayUrl(path)}
          label={`图片${i + 1}`}
          onTap={() => preview(i)}
          onLongPress={() => void remove(path)}
        />
      ))}
      {images.length < MAX_PHOTOS && (
        <button type="button" className="photo-cell photo-add" aria-label="添加图片" onClick={() => void add()}>
          <AddOutline fontSize={32} />
        </button>
      )}
    </div>
  );
}

function PhotoCell(props: { src: string; label: string; onTap: () => void; onLongPress: () => void }) {
  const longPress = useLongPress(props.onLongPress);
  return (
    <button type="button" className="photo-cell" aria-label={props.label} onClick={props.onTap} {...longPress}>
      <img src={props.src} alt={props.label} draggable={false} />
    </button>
  );
}
