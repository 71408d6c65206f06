/*
 * Serves the post feed: a filtered list, a single post with its content, and a counter for
 * reactions. The handlers go through app.repos.posts, and both reads shape their rows with
 * postRecord, so the list and the single post agree on their fields. The reaction route instead
 * answers with the new total that addReaction returns. A post the repository does not find becomes
 * a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../errors.js';
import { LIST_QUERY_SCHEMA_ID } from '../plugins/query.js';
import { parseListQuery, type CollectionFields, type ListParameters } from '../query/query-document.js';
import { REACTIONS, type Post, type PostWithContent, type Reaction } from '../repositories/posts.js';
import { toServiceIso } from '../time.js';
import { idParams, idString, refusals } from './schemas.js';

/** What a feed may ask for: active posts, of one or more categories. */
const POST_FIELDS: CollectionFields = {
  isActive: { column: 'p.is_active', kind: 'boolean', operators: [] },
  catIds: { column: 'p.id', kind: 'text', operators: ['$in'], list: { table: 'post_categories', owner: 'post_id', element: 'cat_key' } },
};

/**
 * Both GET replies are written out by this schema. Fastify's schema serializer leaves out fields
 * that are not declared, so a field added to postRecord has to be added here too.
 */
const postProperties = {
  _id: { type: 'string' },
  title: { type: 'string' },
  catIds: { type: 'array', items: { type: 'string' } },
  date: { type: 'string' },
  readTime: { type: 'string' },
  cover: { type: 'string' },
  claps: { type: 'integer' },
  loves: { type: 'integer' },
  isActive: { type: 'boolean' },
  userId: { type: 'string' },
} as const;

/** The phone sends the total it expects; the server counts one reaction per call and ignores `value`. */
const reactionBody = {
  type: 'object',
  required: ['_id', 'type'],
  properties: {
    _id: idString,
    type: { type: 'string', enum: REACTIONS },
    value: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

/**
 * A post without a publish time gets no `date` key at all, because the reply schema declares
 * `date` as a string and has no null form.
 */
function postRecord(post: Post) {
  return {
    _id: post.id,
    title: post.title,
    catIds: post.catIds,
    ...(post.publishedAt === null ? {} : { date: toServiceIso(post.publishedAt) }),
    readTime: post.readTime,
    cover: post.cover,
    claps: post.claps,
    loves: post.loves,
    isActive: post.isActive,
    userId: post.userId,
  };
}

export const postsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ListParameters }>(
    '/posts',
    {
      schema: {
        querystring: { $ref: `${LIST_QUERY_SCHEMA_ID}#` },
        response: { 200: { type: 'array', items: { type: 'object', properties: postProperties } }, ...refusals },
      },
    },
    async (request) => app.repos.posts.list(parseListQuery(request.query, POST_FIELDS)).map(postRecord),
  );

  app.get<{ Params: { id: string } }>(
    '/posts/with-content/:id',
    {
      schema: {
        params: idParams,
        response: { 200: { type: 'object', properties: { ...postProperties, content: { type: 'string' } } }, ...refusals },
      },
    },
    async (request) => {
      // The lookup gives undefined when there is nothing to show, and postRecord would fail on
      // that, so the 404 comes first.
      const post: PostWithContent | undefined = app.repos.posts.findActiveWithContent(request.params.id);
      if (!post) throw notFound('Post not found');
      return { ...postRecord(post), content: post.content };
    },
  );

  app.patch<{ Params: { id: string }; Body: { _id: string; type: Reaction; value?: number } }>(
    '/posts/reactions/:id',
    {
      schema: {
        params: idParams,
        body: reactionBody,
        response: {
          200: { type: 'object', properties: { _id: { type: 'string' }, type: { type: 'string' }, value: { type: 'integer' } } },
          ...refusals,
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { _id, type } = request.body;
      // The id arrives twice, in the path and in the body. A mismatch ends here, before
      // addReaction, so a refused call counts nothing.
      if (_id !== id) throw badRequest('"_id" must be the post of the address');
      const value = app.repos.posts.addReaction(id, type);
      // The test is for undefined and not for a falsy value, so a total of 0 would still be a
      // normal reply.
      if (value === undefined) throw notFound('Post not found');
      return { _id: id, type, value };
    },
  );
};
