import { render, screen } from '@testing-library/react';
import { badgeText, CountBadge } from './count_badge';

describe('count badge', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('count %i shows %s', (count, text) => expect(badgeText(count)).toBe(text));

  it('is hidden below 1 and shows the count over its child', () => {
    const { rerender } = render(<CountBadge count={0}>接单</CountBadge>);
    expect(screen.queryByTestId('count-badge')).not.toBeInTheDocument();
    rerender(<CountBadge count={100}>接单</CountBadge>);
    expect(screen.getByTestId('count-badge')).toHaveTextContent('99+');
  });

  it('the dot form has no text and shows only while asked', () => {
    const { rerender } = render(<CountBadge dot={false}>我的</CountBadge>);
    expect(screen.queryByTestId('count-badge')).not.toBeInTheDocument();
    rerender(<CountBadge dot>我的</CountBadge>);
    expect(screen.getByTestId('count-badge')).toHaveTextContent('');
  });
});
