import type { Busy } from '@/classes/busy';
import type { ApiCallback } from '@/classes/http';
import type { Post } from '@/models/post';
import { PostReport, UserReport } from '@/models/report';
import type { User } from '@/models/user';
import type { Platform } from '@/platform';

/**
 * The reason prompt of a report: the typed text (possibly empty) on "OK"; undefined on "Cancel", when the
 * prompt is closed, or on a platform without dialogs.
 */
export async function askReportReason(platform: Platform): Promise<string | undefined> {
  const dialogs = platform.dialogs;
  if (!dialogs) return undefined;
  try {
    const { buttonIndex, input } = await dialogs.prompt('Please enter your report reason', 'Report Reason', [
      'OK',
      'Cancel',
    ]);
    return buttonIndex === 1 ? (input ?? '') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks for the reason, then saves the report it makes, as `busy`'s write when one is given (the request, not
 * the prompt). After "Cancel" nothing is sent and nothing called.
 */
function send<R extends PostReport | UserReport>(
  platform: Platform,
  make: (reason: string) => R,
  callback?: ApiCallback<[report?: R]>,
  busy?: Busy,
): void {
  void askReportReason(platform).then((reason) => {
    if (reason === undefined) return;
    const report = make(reason);
    const save = (done: () => void) =>
      report.save((err) => {
        done();
        if (err) callback?.(err);
        else callback?.(undefined, report);
      });
    if (busy) busy.run(save);
    else save(() => undefined);
  });
}

/** Asks for the reason and reports `post`; the callback gets the outcome and the sent report. */
export function sendPostReport(
  platform: Platform,
  post: Post,
  callback?: ApiCallback<[report?: PostReport]>,
  busy?: Busy,
): void {
  send(platform, (reason) => new PostReport({ reason, post }), callback, busy);
}

/** Asks for the reason and blocks `toUser` by reporting him; as `sendPostReport`. */
export function sendUserReport(
  platform: Platform,
  toUser: User,
  callback?: ApiCallback<[report?: UserReport]>,
  busy?: Busy,
): void {
  send(platform, (reason) => new UserReport({ reason, to_user: toUser }), callback, busy);
}
