import { choiceDialog } from './repair_dialogs';
import './draft_clear.css';

export interface DraftClearProps {
  /** Drawn only while the form holds something to clear. */
  shown: boolean;
  /** Empties the form; its draft goes with it. */
  onClear: () => void;
}

/** The quiet "清空" under a form's button: asks once, then empties the form and drops its draft. */
export function DraftClear({ shown, onClear }: DraftClearProps) {
  if (!shown) return null;
  const ask = async () => {
    const ok = await choiceDialog({
      title: '提示',
      content: '确定清空已填写的内容吗？',
      ok: { text: '清空', color: 'var(--red-500)' },
    });
    if (ok) onClear();
  };
  return (
    <div className="draft-clear">
      <button type="button" className="draft-clear-button" onClick={() => void ask()}>
        清空
      </button>
    </div>
  );
}
