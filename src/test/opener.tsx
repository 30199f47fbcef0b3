import { useState, type ReactElement } from 'react';
import { useNav } from '../ui/navigator';

/**
 * A page that pushes the page under test when its button is pressed, and
 * shows on the button what that page closed with ("结果 none" before).
 */
export function Opener({ page }: { page: ReactElement }) {
  const nav = useNav();
  const [result, setResult] = useState('none');
  return (
    <button type="button" onClick={() => void nav.push(page).then((r) => setResult(String(r)))}>
      结果 {result}
    </button>
  );
}
