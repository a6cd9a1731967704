/** The window on top of the shell's stack (one closing does not count); the root when there is none. */
export function topWindow(root: HTMLElement): HTMLElement {
  const windows = root.querySelectorAll<HTMLElement>(':scope > .sv-window:not(.sv-closing)');
  return windows[windows.length - 1] ?? root;
}
