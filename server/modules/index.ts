import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import advertise from './advertise';

/** Every back-end area; a new area adds its module here. */
export const modules: FastifyPluginAsync[] = [advertise];

export async function registerModules(app: FastifyInstance): Promise<void> {
  for (const module of modules) await app.register(module);
}
