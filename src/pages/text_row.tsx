import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { useId, type ReactNode } from 'react';
import { LimitedInput } from '../ui/limited_input';

const RED = 'var(--red-500)';

/** A label of the form, with a red "*" after it when the field is required. */
export function FieldLabel({ text, required, htmlFor }: { text: string; required?: boolean; htmlFor?: string }) {
  return (
    <label className="form-label" htmlFor={htmlFor}>
      {text}
      {required && <RequiredMark />}
    </label>
  );
}

/** A red "*" after a header text. */
export function RequiredMark() {
  return <span style={{ color: RED }}>*</span>;
}

export interface TextRowProps {
  label: string;
  required?: boolean;
  hint: string;
  value: string;
  /** Editable text; a row without it is read-only, opens something on tap and shows an arrow. */
  onChange?: (value: string) => void;
  onTap?: () => void;
  phone?: boolean;
  /** The most characters typing may enter, as the server counts them. */
  maxLength?: number;
}

/** One row of the form: the label in a fixed-width area, then a borderless one-line field. */
export function TextRow({ label, required, hint, value, onChange, onTap, phone, maxLength = Infinity }: TextRowProps) {
  const id = useId();
  return (
    <div className="form-row" onClick={onTap}>
      <FieldLabel text={label} required={required} htmlFor={id} />
      <LimitedInput
        id={id}
        className="form-input"
        placeholder={hint}
        value={value}
        readOnly={!onChange}
        onChange={onChange}
        maxLength={maxLength}
        type={phone ? 'tel' : 'text'}
        inputMode={phone ? 'tel' : undefined}
      />
      {!onChange && <RightOutline className="form-arrow" fontSize={16} />}
    </div>
  );
}

/** The row of the urgency radios, under the same fixed-width label. */
export function LabelledRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="form-row" role="group" aria-label={label}>
      <FieldLabel text={label} />
      {children}
    </div>
  );
}
