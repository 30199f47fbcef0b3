import { act, screen } from '@testing-library/react';
import { Dialog } from './imperative_dialog';

// The two tests run in this order: the second starts where the first left the page.
describe('imperative dialogs and the end of a test', () => {
  it('a dialog closed as a test ends is still on the page while it fades out', async () => {
    act(() => void Dialog.show({ content: '确定拒绝？' }));
    expect(await screen.findByText('确定拒绝？')).toBeInTheDocument();
    act(() => Dialog.clear());
    expect(screen.getByText('确定拒绝？')).toBeInTheDocument();
  });

  it('is gone, container and all, when the next test starts', () => {
    expect(screen.queryByText('确定拒绝？')).toBeNull();
    expect(document.body.childElementCount).toBe(0);
  });
});
