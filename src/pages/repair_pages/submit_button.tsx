import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';

/** The full-width raised button that sends a repair form: white text of size 16 on the colour. */
export function SubmitButton(props: { color: string; spacing: number; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      block
      className="repair-form-button"
      style={{ background: props.color, letterSpacing: props.spacing }}
      onClick={props.onClick}
    >
      {props.children}
    </Button>
  );
}
