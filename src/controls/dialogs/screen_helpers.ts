/** Takes the focus from whatever control has it, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Runs the callback once, right after the next frame has been drawn. */
export function runAfterFrame(callback: () => void): void {
  // The frame callback runs before painting; the task after it runs once the frame is out.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The body text size of the upgrade download overlay, in font units. */
export function bodyFontSize(): number {
  return 14;
}
