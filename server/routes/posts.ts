/*
 * Runs a company's community posts: paged lists, single posts, comments, writing and deleting.
 * Posts and comments share one table row shape and differ only in `parent_id`, which is null for a
 * post, so handlers branch on that field. A row named by id is fetched through `postOf` with the
 * company's id before it is used. Writing a comment and notifying about it happen in one
 * transaction, and the reply is read back afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import { countComments, createPost, deletePost, findPost, listComments } from '../db/repositories/posts';
import { transaction } from '../db/engine';
import { HttpError } from '../http/errors';
import { notifyComment } from '../rules/notifications';
import { contentRefusal, postOf, postRecord, postsPage, requireCommunity } from '../rules/posts';
import {
  Command,
  Id,
  IdParams,
  LIMITS,
  ListedPost,
  Page,
  PostRecord,
  Text,
  TokenOnly,
  withToken,
} from '../http/schemas';

/**
 * Without `postsOfUserID` the page is not tied to an author. The handler passes it on as
 * `authorId`, undefined when absent.
 */
const ListQuery = withToken({
  cmd: Command,
  page: Page,
  postsOfUserID: Type.Optional(Id),
});

const ReadQuery = withToken({ cmd: Type.Optional(Command) });

// `id` and `author` of the app's write record are not read: the author is always the signed-in user.
const CreateBody = withToken({
  content_body: Text(LIMITS.post, { minLength: 1 }),
  parent: Type.Optional(Id),
});

const postsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/posts',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(ListedPost) } } },
    async (request) => {
      const user = userOf(request);
      requireCommunity(user);
      const { cmd, page, postsOfUserID } = request.query;
      if (cmd !== 'getPostsWithPage') throw new HttpError(400, 'Unknown command');
      return postsPage(request, app.db, {
        companyId: companyOf(request).id,
        viewer: user,
        page,
        authorId: postsOfUserID,
      });
    },
  );

  // A comment is a post with a `parent`.
  app.post('/posts', { schema: { body: CreateBody, response: { 200: PostRecord } } }, async (request) => {
    const user = userOf(request);
    requireCommunity(user);
    const { content_body, parent } = request.body;
    // The second argument tells whether this is a comment or a post. The result is the refusal's
    // text, or something falsy when the content may be stored.
    const empty = contentRefusal(content_body, parent !== undefined);
    if (empty) throw new HttpError(400, empty);
    const company = companyOf(request);
    // The parent is looked up in the user's own company before anything is written, so a comment
    // cannot be attached across companies.
    const commented = parent === undefined ? null : await postOf(app.db, company.id, parent);
    // Comments go one level deep. If comment 9 has parent 5, a request with `parent` 9 is refused,
    // while one with `parent` 5 is accepted.
    if (commented && commented.parent_id !== null) {
      throw new HttpError(400, 'A comment can only be added to a post');
    }
    // Both steps use `trx`, so a notification that fails takes the comment back with it. A plain
    // post has nobody to notify here.
    const newId = await transaction(app.db, async (trx) => {
      const id = await createPost(trx, company.id, user.id, content_body, parent ?? null);
      if (commented) await notifyComment(trx, commented, user, content_body);
      return id;
    });
    // Read back once the transaction is over, because `createPost` gave only the id.
    return postRecord(request, (await findPost(app.db, company.id, newId))!, user);
  });

  // A post with its comment count, a comment, or by `cmd` a post's comments.
  app.get(
    '/posts/:id',
    {
      schema: {
        params: IdParams,
        querystring: ReadQuery,
        response: { 200: Type.Union([Type.Array(PostRecord), ListedPost]) },
      },
    },
    async (request) => {
      const user = userOf(request);
      requireCommunity(user);
      const { cmd } = request.query;
      if (cmd !== undefined && cmd !== 'loadComments') throw new HttpError(400, 'Unknown command');
      const companyId = companyOf(request).id;
      const post = await postOf(app.db, companyId, request.params.id);
      // The comments are listed for the same company, viewer and post that the count further down
      // is taken for.
      if (cmd === 'loadComments') {
        return (await listComments(app.db, companyId, user.id, post.id)).map((row) =>
          postRecord(request, row, user),
        );
      }
      // A comment cannot have comments of its own, so it is returned without a count and the count
      // query is saved.
      if (post.parent_id !== null) return postRecord(request, post, user);
      return {
        ...postRecord(request, post, user),
        comments_count: await countComments(app.db, companyId, user.id, post.id),
      };
    },
  );

  app.delete(
    '/posts/:id',
    { schema: { params: IdParams, body: TokenOnly, response: { 200: Type.Object({ id: Type.Integer() }) } } },
    async (request) => {
      const user = userOf(request);
      const post = await postOf(app.db, companyOf(request).id, request.params.id);
      // The row is fetched first because ownership can only be judged from its `author_id`. The
      // wording of the refusal follows what the row is: a null parent makes it a post.
      if (post.author_id !== user.id) {
        const what = post.parent_id === null ? 'posts' : 'comments';
        throw new HttpError(403, `You may only delete your own ${what}`);
      }
      await deletePost(app.db, post.id);
      // The row is gone by now, so the reply carries just the id for the app to drop from its
      // list.
      return { id: post.id };
    },
  );
};

export default postsRoutes;
