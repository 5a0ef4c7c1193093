/**
 * Where to scroll a row so that one of its items is wholly in view: the preferred offset when it shows the
 * item, else the nearest offset that does (a narrow screen cuts off what the preferred one brings "to the
 * middle"), within the row's scroll range. The `whole` items (the year buttons, words without a frame that
 * read as nonsense when cut) end up wholly in view or wholly out of it, where the item allows.
 */
export function revealOffset(
  preferred: number,
  item: { start: number; width: number },
  view: { width: number; content: number },
  whole: Array<{ start: number; width: number }> = [],
): number {
  const within = (offset: number) => Math.max(0, Math.min(offset, view.content - view.width));
  const shows = (offset: number) => offset <= item.start && offset + view.width >= item.start + item.width;
  let shown = within(Math.min(Math.max(preferred, item.start + item.width - view.width), item.start));
  for (const { start, width } of whole) {
    const end = start + width;
    const right = shown + view.width;
    const choices =
      start < shown && shown < end
        ? [start, end]
        : start < right && right < end
          ? [end - view.width, start - view.width]
          : [];
    const fitting = choices.map(within).filter(shows);
    if (fitting.length) shown = fitting.sort((a, b) => Math.abs(a - shown) - Math.abs(b - shown))[0]!;
  }
  return shown;
}
