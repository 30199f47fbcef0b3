import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RateBar } from './rate_bar';

const filled = () => screen.getByTestId('rate-bar-front').querySelectorAll('button').length;
const outlined = () => screen.getByTestId('rate-bar-back').querySelectorAll('button').length;

describe('RateBar', () => {
  it('caps a start above the star count at 5 and reports 5 while it is created', () => {
    const onRateChange = vi.fn();
    render(<RateBar initialRate={7} onRateChange={onRateChange} />);
    expect(filled()).toBe(5);
    expect(onRateChange).toHaveBeenCalledExactlyOnceWith(5);
  });

  it('starts with outlined stars only at 0, and a tap on the first star gives 1', async () => {
    const onRateChange = vi.fn();
    render(<RateBar initialRate={0} onRateChange={onRateChange} />);
    expect(filled()).toBe(0);
    expect(outlined()).toBe(5);
    expect(onRateChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '1星' }));
    expect(filled()).toBe(1);
    expect(onRateChange).toHaveBeenLastCalledWith(1);
  });

  it('lowers five filled stars to three with a tap on the third', async () => {
    const onRateChange = vi.fn();
    render(<RateBar initialRate={5} onRateChange={onRateChange} />);
    expect(onRateChange).not.toHaveBeenCalled();
    // The filled row lies on top, so the tap lands on a filled star.
    await userEvent.click(screen.getByTestId('rate-bar-front').querySelectorAll('button')[2]);
    expect(filled()).toBe(3);
    expect(onRateChange).toHaveBeenLastCalledWith(3);
    expect(screen.getByRole('button', { name: '3星' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '4星' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('puts the gap after every star but the last, so both rows line up', () => {
    render(<RateBar initialRate={5} spacing={3} starSize={24} onRateChange={() => undefined} />);
    const margins = (id: string) =>
      [...screen.getByTestId(id).querySelectorAll('button')].map((b) => (b as HTMLElement).style.marginRight);
    expect(margins('rate-bar-back')).toEqual(['3px', '3px', '3px', '3px', '0px']);
    expect(margins('rate-bar-front')).toEqual(margins('rate-bar-back'));
  });
});
