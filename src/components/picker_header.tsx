export interface PickerHeaderProps {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The header of a choice sheet: "取消", the caption, "确定", then two thin dividers. */
export function PickerHeader({ title, onCancel, onConfirm }: PickerHeaderProps) {
  return (
    <>
      <div className="picker-header">
        <button type="button" className="picker-header-cancel" onClick={onCancel}>
          取消
        </button>
        <span className="picker-header-title">{title}</span>
        <button type="button" className="picker-header-confirm" onClick={onConfirm}>
          确定
        </button>
      </div>
      <div className="picker-header-divider" />
      <div className="picker-header-divider" />
    </>
  );
}
