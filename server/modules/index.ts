/*
 * Collects the route plugins in one array and puts them on the app. registerModules walks the
 * array from front to back, so the position in it is the loading order.
 */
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
import upload from './upload';
import clue from './clue';
import member from './member';
import points from './points';
import learning from './learning';
import mediaHub from './mediaHub';
import information from './information';
import profile from './profile';
import reporters from './reporters';
import live from './live';
import chat from './chat';
import cameraCloud from '../camera/cloud';
import newsroomConsole from '../console/index';

/** Every back-end area; a new area adds its module here. */
export const modules: FastifyPluginAsync[] = [advertise, login, im, catalogBase, contentBase, specialBase, video, baseConfig, videoFeeds, articlePages, upload, clue, member, points, learning, mediaHub, information, profile, reporters, live, chat, cameraCloud, newsroomConsole];

export async function registerModules(app: FastifyInstance): Promise<void> {
  // Awaiting lets Fastify load one plugin before the next is registered, so an error in a module
  // rejects here and the ones after it are not reached. Two modules that declare the same method
  // and path also fail at this point, at start-up.
  for (const module of modules) await app.register(module);
}
