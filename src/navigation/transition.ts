import { nextTick } from 'vue';
import type { Direction } from './host';

export const SLIDE_MS = 280;

/** Resolves when the screens of a move have been rendered and their slide has ended. */
export async function screenTransition(direction: Direction): Promise<void> {
  await nextTick();
  if (direction !== 'none') await new Promise((resolve) => setTimeout(resolve, SLIDE_MS + 20));
}
