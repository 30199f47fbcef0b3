const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

/**
 * Keeps the text field being typed in on screen when the window shrinks under
 * it, as it does when the on-screen keyboard opens (the browser resizes the
 * page for it, the phone apps resize their web view): the field is scrolled
 * into the part of its page that is left. Returns a function that stops it.
 */
export function keepFocusedFieldInView(): () => void {
  const onResize = () => {
    const field = document.activeElement;
    if (field instanceof HTMLElement && field.matches(TEXT_FIELD)) field.scrollIntoView({ block: 'nearest' });
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}
