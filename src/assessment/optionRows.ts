// Two options per row only where every label of the item fits half the row on one line: an item
// with a longer label lays all its options one per row, where a label wraps without leaving a
// character alone on its last line. Measured on the screen, again whenever its width changes.

const GROUPS = '.qn-options.two-per-row';
export const WIDE_CLASS = 'qn-wide';

/** Lays out the option groups under `root` for its current width. */
export function fitOptionRows(root: HTMLElement): void {
  const groups = [...root.querySelectorAll<HTMLElement>(GROUPS)];
  // All writes, one read pass, all writes: two layouts whatever the number of items.
  for (const group of groups) group.classList.remove(WIDE_CLASS);
  const wide = groups.filter((group) =>
    [...group.querySelectorAll<HTMLElement>('.qn-label')].some(
      (label) => label.scrollWidth > label.clientWidth,
    ),
  );
  for (const group of wide) group.classList.add(WIDE_CLASS);
}

/** Keeps the layout fitted while `root` changes width; answers the function that stops it. */
export function watchOptionRows(root: HTMLElement): () => void {
  fitOptionRows(root);
  if (typeof ResizeObserver !== 'function') return () => undefined;
  let width = root.clientWidth;
  const observer = new ResizeObserver(() => {
    if (root.clientWidth === width) return;
    width = root.clientWidth;
    fitOptionRows(root);
  });
  observer.observe(root);
  return () => observer.disconnect();
}
