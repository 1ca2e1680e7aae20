// The newsroom console's back end: every route under /console/api/ answers only a login
// that holds the editor role on the server's record (401 without a login, 403 without the role).
import type { FastifyInstance } from 'fastify';
import { ConsoleEndpoints, EDITOR_ROLE, type ConsoleUser } from '../../src/api/console';
import { ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';
import { registerAppealRoutes } from './appeals';
import { registerApplicationRoutes } from './applications';
import { auditWriter, registerAuditRoutes } from './audit';
import { registerCommentModeration } from './comments';
import { registerMallRoutes } from './mall';
import { route } from '../routes';

const text = { type: 'string' } as const;
const userSchema = {
  type: 'object',
  required: ['id', 'nickname', 'avatar', 'mobile', 'roles'],
  properties: { id: { type: 'integer' }, nickname: text, avatar: text, mobile: text, roles: { type: 'array', items: text } },
} as const;

export default async function consoleModule(app: FastifyInstance): Promise<void> {
  // Encapsulated: every route of this plugin must be a table route for editors, so none is added unguarded.
  app.addHook('onRoute', (options) => {
    const rule = options.config?.signIn;
    if (typeof rule !== 'object' || rule.role !== EDITOR_ROLE) throw new Error(`console route ${options.url} is not for editors only`);
  });
  const audit = auditWriter(app.db, () => app.config.now());

  route(app, ConsoleEndpoints.me, { schema: { querystring: noParameters, response: envelopeOf(userSchema) } }, async ({ user }) => {
    const { id, nickname, avatar, mobile, roles } = user;
    const me: ConsoleUser = { id, nickname, avatar, mobile, roles };
    return ok(me);
  });

  registerAppealRoutes(app, audit);
  registerApplicationRoutes(app, audit);
  registerMallRoutes(app, audit);
  registerCommentModeration(app, audit);
  registerAuditRoutes(app);
}
