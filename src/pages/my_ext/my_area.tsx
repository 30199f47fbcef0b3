import { useEffect, useState } from 'react';
import { API } from '../../../protocol/operations';
import type { Received } from '../../../protocol/received';
import type { AreaNode } from '../../../protocol/tree_records';
import { listIn, useXtNet } from '../../common/net_work';
import { AppBar, PageFrame } from '../../ui/app_bar';
import './my_area.css';

export const MY_AREA_API = API.AreaService.getMyArea;

type Area = Received<AreaNode>;

const nameOf = (area: Area) => (area.area_name === undefined || area.area_name === null ? '' : String(area.area_name));

// The circle's radius inside a small margin, and the height of a line in font sizes.
const CIRCLE_RADIUS_PX = 24;
const LINE_HEIGHT = 1.15;

/**
 * The whole name in the circle, on balanced lines chosen by its length: one
 * line up to three characters, then two, then three, so that a line never
 * keeps a single character of a short name ("教学/区").
 */
export function circleLines(name: string): string[] {
  const chars = Array.from(name);
  const lines = chars.length <= 3 ? 1 : chars.length <= 8 ? 2 : 3;
  const perLine = Math.max(1, Math.ceil(chars.length / lines));
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += perLine) out.push(chars.slice(i, i + perLine).join(''));
  return out;
}

/**
 * The largest text size (within readable bounds) at which the block of lines
 * fits inside the circle: the corners of the block, half its longest line
 * across and half its height up, stay within the radius.
 */
export function avatarFontSize(lines: string[]): number {
  const longest = Math.max(1, ...lines.map((l) => Array.from(l).length));
  const fits = (2 * CIRCLE_RADIUS_PX) / Math.hypot(longest, LINE_HEIGHT * Math.max(1, lines.length));
  return Math.max(6, Math.min(14, Math.floor(fits)));
}

/** The areas of the site the signed-in staff member is responsible for, as a grid of chips from the top. */
export function MyAreaPage() {
  const net = useXtNet();
  const [areas, setAreas] = useState<Area[]>([]);

  useEffect(() => {
    // Failures leave the list as it is: the request client has told the user
    // (an answer without the list is one).
    net.get(MY_AREA_API, {}, (answer) => setAreas(listIn(answer, 'sdt')));
  }, [net]);

  return (
    <PageFrame bar={<AppBar title="我负责的区域" fontSize={18} />}>
      {areas.length === 0 ? (
        <div className="my-area-empty">暂无</div>
      ) : (
        <ul className="my-area-chips" aria-label="负责区域">
          {areas.map((area, i) => {
            const lines = circleLines(nameOf(area));
            return (
              <li key={i} className="my-area-chip">
                <span
                  className="my-area-avatar"
                  aria-hidden
                  style={{ fontSize: avatarFontSize(lines), lineHeight: LINE_HEIGHT }}
                >
                  {lines.map((line, j) => (
                    <span key={j}>{line}</span>
                  ))}
                </span>
                <span className="my-area-label">{nameOf(area)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </PageFrame>
  );
}
