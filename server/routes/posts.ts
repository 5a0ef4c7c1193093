import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { companyOf } from '../company';
import { HttpError } from '../errors';
import {
  countComments,
  createPost,
  deletePost,
  findPost,
  listComments,
  listPosts,
  postRecord,
  writeRefusal,
  type PostRow,
} from '../posts';
import { authToken, idParams, withToken } from './schemas';

const id = { type: 'integer', minimum: 1 } as const;

const listQuery = {
  type: 'object',
  required: ['cmd'],
  properties: {
    auth_token: authToken,
    cmd: { type: 'string' },
    page: { type: 'integer', minimum: 0, default: 0 },
    postsOfUserID: id,
  },
} as const;

const readQuery = {
  type: 'object',
  properties: { auth_token: authToken, cmd: { type: 'string' } },
} as const;

// `id` and `author` of the app's write record are not read: the author is always the signed-in user.
const createBody = {
  type: 'object',
  required: ['content_body'],
  properties: { auth_token: authToken, content_body: { type: 'string', minLength: 1 }, parent: id },
} as const;

export const POST_NOT_FOUND = 'Post not found';

function postOf(request: FastifyRequest, postId: number): PostRow {
  const post = findPost(request.server.db, companyOf(request).id, postId);
  if (!post) throw new HttpError(404, POST_NOT_FOUND);
  return post;
}

export default async function postsRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { cmd: string; page: number; postsOfUserID?: number } }>(
    '/posts',
    { schema: { querystring: listQuery } },
    async (request) => {
      const user = requireUser(request);
      const { cmd, page, postsOfUserID } = request.query;
      if (cmd !== 'getPostsWithPage') throw new HttpError(400, 'Unknown command');
      const rows = listPosts(app.db, {
        companyId: companyOf(request).id,
        viewerId: user.id,
        page,
        authorId: postsOfUserID,
      });
      return rows.map(({ comments_count, preview, ...row }) => ({
        ...postRecord(request, row),
        comments_count,
        comments: preview.map((comment) => postRecord(request, comment)),
      }));
    },
  );

  // A comment is a post with a `parent`.
  app.post<{ Body: { content_body: string; parent?: number } }>(
    '/posts',
    { schema: { body: createBody } },
    async (request) => {
      const user = requireUser(request);
      const refusal = writeRefusal(user);
      if (refusal) throw new HttpError(403, refusal);
      const { content_body, parent } = request.body;
      const company = companyOf(request);
      if (parent !== undefined && postOf(request, parent).parent_id !== null) {
        throw new HttpError(400, 'A comment can only be added to a post');
      }
      const newId = createPost(app.db, company.id, user.id, content_body, parent ?? null);
      return postRecord(request, findPost(app.db, company.id, newId)!);
    },
  );

  app.get<{ Params: { id: number }; Querystring: { cmd?: string } }>(
    '/posts/:id',
    { schema: { params: idParams, querystring: readQuery } },
    async (request) => {
      const user = requireUser(request);
      const { cmd } = request.query;
      if (cmd !== undefined && cmd !== 'loadComments') throw new HttpError(400, 'Unknown command');
      const post = postOf(request, request.params.id);
      const companyId = companyOf(request).id;
      if (cmd === 'loadComments') {
        return listComments(app.db, companyId, user.id, post.id).map((row) => postRecord(request, row));
      }
      if (post.parent_id !== null) return postRecord(request, post);
      return {
        ...postRecord(request, post),
        comments_count: countComments(app.db, companyId, user.id, post.id),
      };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/posts/:id',
    { schema: { params: idParams, body: withToken } },
    async (request) => {
      const user = requireUser(request);
      const post = postOf(request, request.params.id);
      if (post.author_id !== user.id) {
        const what = post.parent_id === null ? 'posts' : 'comments';
        throw new HttpError(403, `You may only delete your own ${what}`);
      }
      deletePost(app.db, post.id);
      return { id: post.id };
    },
  );
}
