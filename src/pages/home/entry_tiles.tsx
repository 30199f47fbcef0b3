import { CountBadge } from '../../ui/count_badge';
import { ShellIcon, type ShellIconName } from '../shell_icon';

export interface EntryTile {
  name: string;
  colour: string;
  icon: ShellIconName;
  /** The badge's count; no badge when absent. */
  count?: number;
  onOpen: () => void;
}

/** The row of round entry buttons with their names below. */
export function EntryTiles({ tiles }: { tiles: EntryTile[] }) {
  return (
    <div className="home-tiles">
      {tiles.map((t) => (
        <button key={t.name} type="button" className="home-tile" onClick={t.onOpen}>
          <CountBadge count={t.count}>
            <span className="home-tile-circle" style={{ background: t.colour }}>
              <ShellIcon name={t.icon} size={26} color="var(--white)" />
            </span>
          </CountBadge>
          <span className="home-tile-name">{t.name}</span>
        </button>
      ))}
    </div>
  );
}
