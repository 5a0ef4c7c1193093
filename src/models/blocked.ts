import { isId } from './present';
import { user } from './user';

// The members the signed-in user blocked on this device in this run. A service may go on sending what they
// write (a page asked for before the block, or a service that keeps no blocks), so every list leaves it out.
const blocked = { by: '', ids: new Set<string>() };

const signedIn = () => (isId(user.id) ? String(user.id) : '');

/** Notes that the signed-in user blocked the member `id`. */
export function block(id: unknown): void {
  if (!isId(id)) return;
  if (blocked.by !== signedIn()) blocked.ids.clear();
  blocked.by = signedIn();
  blocked.ids.add(String(id));
}

/** Whether the signed-in user blocked the member `id`; another user's blocks count for nothing. */
export function isBlocked(id: unknown): boolean {
  return isId(id) && blocked.by === signedIn() && blocked.ids.has(String(id));
}

/** The items whose author is not blocked, in their order. */
export function unblocked<T extends { author?: { id: unknown } }>(items: T[]): T[] {
  return blocked.ids.size === 0 ? items : items.filter((item) => !isBlocked(item.author?.id));
}

/** Forgets every block; for tests. */
export function forgetBlocks(): void {
  blocked.by = '';
  blocked.ids.clear();
}
