import { useEffect, useState } from 'react';
import { listIn, useXtNet } from '../../common/net_work';
import { AppBar, PageFrame } from '../../ui/app_bar';
import './my_area.css';

export const MY_AREA_API = 'ApiService.AreaService.getMyArea';

type Area = Record<string, unknown>;

const nameOf = (area: Area) => (area.area_name === undefined || area.area_name === null ? '' : String(area.area_name));

const CIRCLE_TEXT_PX = 28;

/** The circle holds the whole name on up to two lines, so longer names get a smaller text. */
export function avatarFontSize(name: string): number {
  const perLine = Math.max(1, Math.ceil([...name].length / 2));
  return Math.max(6, Math.min(13, Math.floor(CIRCLE_TEXT_PX / perLine)));
}

/** The areas of the site the signed-in staff member is responsible for, as chips. */
export function MyAreaPage() {
  const net = useXtNet();
  const [areas, setAreas] = useState<Area[]>([]);

  useEffect(() => {
    // Failures leave the list as it is: the request client has told the user
    // (an answer without the list is one).
    net.xtNetGet({ api: MY_AREA_API }, (answer) => setAreas(listIn(answer, 'sdt') as Area[]));
  }, [net]);

  return (
    <PageFrame bar={<AppBar title="我负责的区域" fontSize={18} />}>
      {areas.length === 0 ? (
        <div className="my-area-empty">暂无</div>
      ) : (
        <ul className="my-area-chips" aria-label="负责区域">
          {areas.map((area, i) => (
            <li key={i} className="my-area-chip">
              <span className="my-area-avatar" aria-hidden style={{ fontSize: avatarFontSize(nameOf(area)) }}>
                {nameOf(area)}
              </span>
              <span className="my-area-label">{nameOf(area)}</span>
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}
