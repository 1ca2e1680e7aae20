import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import advertise from './advertise';
import baseConfig from './baseConfig';
import catalogBase from './catalogBase';
import contentBase from './contentBase';
import specialBase from './specialBase';
import video from './video';
import im from './im';
import login from './login';
import videoFeeds from './videoFeeds';
import articlePages from './articlePages';

/** Every back-end area; a new area adds its module here. */
export const modules: FastifyPluginAsync[] = [advertise, login, im, catalogBase, contentBase, specialBase, video, baseConfig, videoFeeds, articlePages];

export async function registerModules(app: FastifyInstance): Promise<void> {
  for (const module of modules) await app.register(module);
}
