export interface WorkIconProps {
  color?: string;
  fontSize?: number | string;
}

/** A briefcase, the sign of work under way (the icon set has none). */
export function WorkIcon({ color = 'currentColor', fontSize = '1em' }: WorkIconProps) {
  return (
    <svg width={fontSize} height={fontSize} viewBox="0 0 24 24" aria-hidden focusable="false" style={{ flex: 'none' }}>
      <path
        style={{ fill: color }}
        fillRule="evenodd"
        d="M9 3h6a2 2 0 0 1 2 2v2h3a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h3V5a2 2 0 0 1 2-2zm0 4h6V5H9v2z"
      />
    </svg>
  );
}
