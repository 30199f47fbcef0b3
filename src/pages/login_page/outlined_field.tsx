import type { ClipboardEvent } from 'react';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Input beyond this many characters is cut off. */
  maxLength: number;
  /** Hides the text and keeps it from being copied or cut. */
  secret?: boolean;
  autoComplete?: string;
}

const refuse = (e: ClipboardEvent) => e.preventDefault();

/** A single-line field with an outlined border and its label on the border once filled. */
export function OutlinedField({ label, value, onChange, maxLength, secret, autoComplete }: OutlinedFieldProps) {
  return (
    <label className="outlined-field">
      <input
        type={secret ? 'password' : 'text'}
        value={value}
        maxLength={maxLength}
        placeholder=" "
        autoComplete={autoComplete}
        aria-label={label}
        onChange={(e) => onChange(e.target.value.slice(0, maxLength))}
        onCopy={secret ? refuse : undefined}
        onCut={secret ? refuse : undefined}
      />
      <span className="outlined-field-label">{label}</span>
    </label>
  );
}
