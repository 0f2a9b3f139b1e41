/** Takes the focus off the field being typed in, which puts the on-screen keyboard away. */
export function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
