import { Busy } from '@/classes/busy';
import type { ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { Post, type AbstractPost, type PostId } from '@/models/post';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { sendPostReport } from '../report';

export const POSTS_PAGE_SIZE = 10;

/** What stands in place of a blocked member's posts. */
export const BLOCKED_TEXT = 'You blocked this member: their posts and comments are hidden.';

export const EVENTS = {
  created: 'posts.onCreated',
  postReported: 'postReport.onReported',
  userReported: 'userReport.onReported',
} as const;

/** Whether a post or comment is the signed-in user's: type and value of the ids must both match. */
export function isOwn(item: AbstractPost): boolean {
  return item.author !== undefined && item.author.id === user.id;
}

/**
 * The "more" sheet of a post: "Report Post" for any, "Delete Post" for one's own. Each write goes through
 * `busy`; `effects` are the screen's own steps once it succeeded (before the toast for a report, after it
 * for a deletion).
 */
export async function offerPostOptions(
  ctx: ScreenContext,
  post: Post,
  busy: Busy,
  effects: { reported: () => void; deleted: () => void },
): Promise<void> {
  if (busy.isBusy) return;
  const own = isOwn(post);
  const choice = await ctx.platform.actionSheet.show({
    title: 'Select Option',
    buttons: own ? ['Report Post', 'Delete Post'] : ['Report Post'],
    cancel: 'Cancel',
  });
  if (choice === 1) {
    sendPostReport(
      ctx.platform,
      post,
      (err) => {
        if (err) return void Util.DisplayError(err);
        effects.reported();
        void Util.Toast('your report is sent successfully');
      },
      busy,
    );
  } else if (choice === 2 && own) {
    busy.run((done) =>
      post.delete((err?: ApiError | string) => {
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('your post is deleted successfully');
        effects.deleted();
      }),
    );
  }
}

const localKeys = new WeakMap<object, string>();
let lastLocalKey = 0;

/** A list key for a post or comment: its id, or one of its own for a record that came without one. */
export function keyOf(item: AbstractPost): PostId {
  if (item.id !== undefined) return item.id;
  let key = localKeys.get(item);
  if (!key) localKeys.set(item, (key = `local-${++lastLocalKey}`));
  return key;
}

export interface CardGroup {
  key: string;
  posts: Post[];
}

/**
 * The feed's cards in groups that keep their members: posts that arrived together (a page, a post shared here)
 * stay one group, and a group's list is handed on as the same object until one of its own posts changes. A page
 * appended to a long feed then adds one group and leaves every other group, and its cards, untouched.
 */
export class CardGroups {
  private groupOf = new Map<PostId, number>();
  private lastGroup = 0;
  private previous = new Map<string, Post[]>();

  of(posts: readonly Post[]): CardGroup[] {
    const runs: Array<{ group: number; posts: Post[] }> = [];
    let unseenRun = 0;
    for (const post of posts) {
      const id = keyOf(post);
      let group = this.groupOf.get(id);
      if (group === undefined) {
        if (!unseenRun) unseenRun = ++this.lastGroup;
        this.groupOf.set(id, (group = unseenRun));
      } else unseenRun = 0;
      const run = runs.at(-1);
      if (run?.group === group) run.posts.push(post);
      else runs.push({ group, posts: [post] });
    }
    const seen = new Map<number, number>();
    const next = new Map<string, Post[]>();
    const groups = runs.map(({ group, posts: members }) => {
      const times = (seen.get(group) ?? 0) + 1;
      seen.set(group, times);
      const key = times === 1 ? `g${group}` : `g${group}.${times}`;
      const before = this.previous.get(key);
      const same = before?.length === members.length && before.every((post, i) => post === members[i]);
      next.set(key, same ? before : members);
      return { key, posts: same ? before : members };
    });
    this.previous = next;
    return groups;
  }
}
