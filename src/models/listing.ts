import { keptAs } from './saved-copy';
import { http, type ApiCallback, type ApiParams } from '@/classes/http';
import { presentText, type Reply } from './present';

/** One GET of a list resource, each record of the reply turned into an object, in the service's order. */
export function findList<T>(
  path: string,
  params: ApiParams,
  build: (record: unknown) => T,
  callback?: ApiCallback<[items?: T[], savedAt?: Date]>,
  keptName: string | null = null,
): void {
  http.service(path).get(
    params,
    keptAs(keptName, (err, body, savedAt) => {
      if (err) return callback?.(err);
      callback?.(undefined, (Array.isArray(body) ? body : []).map(build), savedAt);
    }),
  );
}

/** Copies each of `keys` whose value in `record` is a present text (or number written as text). */
export function copyTexts<K extends string>(
  target: { [key in K]: string | undefined },
  record: Reply,
  keys: readonly K[],
): void {
  for (const key of keys) {
    const text = presentText(record[key]);
    if (text !== undefined) target[key] = text;
  }
}
