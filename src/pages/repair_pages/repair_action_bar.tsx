import PhoneFill from 'antd-mobile-icons/es/PhoneFill';
import { ACTION_BUTTONS, ACTION_TEXT_COLORS, type ActionElement, type RepairAction } from './repair_action_rules';

export interface RepairActionBarProps {
  elements: ActionElement[];
  onAction: (action: RepairAction) => void;
}

/** The buttons and texts the action rules chose, in a row aligned to the end. */
export function RepairActionBar({ elements, onAction }: RepairActionBarProps) {
  return (
    <div className="repair-action-bar">
      {elements.map((e, i) => {
        if (e.kind === 'gap') return <span key={i} className="repair-action-gap" />;
        if (e.kind === 'text') {
          return (
            <span key={i} className="repair-action-text" style={{ color: ACTION_TEXT_COLORS[e.text] }}>
              {e.text}
            </span>
          );
        }
        const look = ACTION_BUTTONS[e.action];
        return (
          <button
            key={i}
            type="button"
            className={look.flat ? 'repair-action-button repair-action-flat' : 'repair-action-button'}
            style={{ color: look.color, borderColor: look.color }}
            onClick={(ev) => {
              ev.stopPropagation();
              onAction(e.action);
            }}
          >
            {e.action === 'callPhone' && <PhoneFill aria-hidden />}
            {look.text}
          </button>
        );
      })}
    </div>
  );
}
