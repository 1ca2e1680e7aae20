// The article and topic pages' back end: details, comments, likes, read-aloud,
// share points, and the specials' sub-catalogs with their articles.
import type { FastifyInstance } from 'fastify';
import article from './article';
import sharePoints from './sharePoints';
import topic from './topic';

export default async function articlePagesModule(app: FastifyInstance): Promise<void> {
  await app.register(article);
  await app.register(sharePoints);
  await app.register(topic);
}
