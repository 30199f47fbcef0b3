import { Input, type InputProps } from 'antd-mobile';
import { useState } from 'react';
import { clipText } from '../../protocol/field_limits';

export interface LimitedInputProps extends Omit<InputProps, 'maxLength' | 'onChange'> {
  /** The most characters the field takes, counted as the server counts them. */
  maxLength: number;
  onChange?: (value: string) => void;
}

/**
 * antd-mobile's one-line input that stops at `maxLength` characters as the
 * server counts them: an emoji of several code points is one character, where
 * the browser's own limit would count each of its UTF-16 units.
 */
export function LimitedInput({ maxLength, value, defaultValue, onChange, ...rest }: LimitedInputProps) {
  const [own, setOwn] = useState(defaultValue ?? '');
  return (
    <Input
      {...rest}
      value={value ?? own}
      onChange={(typed) => {
        const kept = clipText(typed, maxLength);
        setOwn(kept);
        onChange?.(kept);
      }}
    />
  );
}
