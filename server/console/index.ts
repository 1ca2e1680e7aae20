// The newsroom console's back end: every route under /console/api/ answers only a login
// that holds the editor role on the server's record (401 without a login, 403 without the role).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_MESSAGES, ConsoleEndpoints, EDITOR_ROLE, type ConsoleUser } from '../../src/api/console';
import { hasRole, requireUser } from '../auth';
import { failure, ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';
import { registerAppealRoutes } from './appeals';
import { registerApplicationRoutes } from './applications';
import { auditWriter, registerAuditRoutes } from './audit';
import { registerCommentModeration } from './comments';
import { registerMallRoutes } from './mall';

export async function requireEditor(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (reply.sent) return;
  if (!hasRole(request.user, EDITOR_ROLE)) await reply.code(403).send(failure(403, CONSOLE_MESSAGES.forbidden));
}

const text = { type: 'string' } as const;
const userSchema = {
  type: 'object',
  required: ['id', 'nickname', 'avatar', 'mobile', 'roles'],
  properties: { id: { type: 'integer' }, nickname: text, avatar: text, mobile: text, roles: { type: 'array', items: text } },
} as const;

export default async function consoleModule(app: FastifyInstance): Promise<void> {
  // Encapsulated: the hook guards this plugin's routes only, and all of them.
  app.addHook('preHandler', requireEditor);
  const audit = auditWriter(app.db, () => app.config.now());

  app.get(ConsoleEndpoints.me.path, { schema: { querystring: noParameters, response: envelopeOf(userSchema) } }, async (request) => {
    const { id, nickname, avatar, mobile, roles } = request.user!;
    const me: ConsoleUser = { id, nickname, avatar, mobile, roles };
    return ok(me);
  });

  registerAppealRoutes(app, audit);
  registerApplicationRoutes(app, audit);
  registerMallRoutes(app, audit);
  registerCommentModeration(app, audit);
  registerAuditRoutes(app);
}
