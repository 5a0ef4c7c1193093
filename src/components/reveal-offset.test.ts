import { describe, expect, it } from 'vitest';
import { revealOffset } from './reveal-offset';

// The month row as the strip lays it out: "PREV", twelve months of 116 px in blocks of 122, "NEXT".
const CONTENT = 1598;
const PREV = { start: 0, width: 67 };
const NEXT = { start: 1531, width: 67 };
const month = (index: number) => ({ start: 67 + index * 122 + 3, width: 116 });
const preferred = (index: number) => Math.max(0, (index - 2) * 122);

describe('revealOffset', () => {
  it.each([
    // The month whole in view, and neither year button cut: March at 390 once left "EV" of "PREV".
    ['January', 390, 0, 0],
    ['March', 390, 67, 2],
    ['March', 320, 110, 2],
    ['June', 390, 406, 5],
    ['December', 390, 1138, 11],
    ['December', 320, 1208, 11],
  ])('opens %s on a screen %d px wide scrolled to %d px', (_name, width, offset, index) => {
    const view = { width, content: CONTENT };
    const shown = revealOffset(preferred(index), month(index), view, [PREV, NEXT]);
    expect(shown).toBe(offset);
    const { start, width: size } = month(index);
    expect(start >= shown && start + size <= shown + width).toBe(true);
    for (const button of [PREV, NEXT]) {
      const inView = Math.min(button.start + button.width, shown + width) - Math.max(button.start, shown);
      expect([0, button.width]).toContain(Math.max(0, inView));
    }
  });

  it('clamps to the scroll range of a row without year buttons', () => {
    expect(revealOffset(1125, { start: 1305, width: 45 }, { width: 390, content: 1395 })).toBe(1005);
  });
});
