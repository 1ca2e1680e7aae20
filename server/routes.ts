// Routes registered from the shared endpoint table: the table's method and path, its sign-in
// rule as the route's onRequest hook (before the input is read or checked, so an anonymous
// caller learns nothing of the parameters), the handler's input and user typed from the entry, and its
// answer checked against the entry's answer type. A renamed field in the table stops compiling
// here instead of drifting from the client.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ApiResponse } from '../src/api/envelope';
import { signInOf, type AnswerOf, type AnyEndpoint, type InputOf, type SignIn } from '../src/api/endpoints';
import { hasRole, optionalUser, requireUser, type AuthUser } from './auth';
import { failure, MESSAGES } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The sign-in rule a table route was registered with. */
    signIn?: SignIn;
  }
}


/** The signed-in user where the rule needs one, else the user when a login came (or null). */
export type UserOf<E> = E extends { readonly signIn: 'user' | { readonly role: string } } ? AuthUser : AuthUser | null;

export interface RouteCall<E extends AnyEndpoint> {
  /** The path's `:name` segments and the query (GET) or body, as the schema checked them. */
  input: InputOf<E>;
  user: UserOf<E>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A handler answers the entry's envelope, or the reply it sent itself (files, CSV). */
export type RouteHandler<E extends AnyEndpoint> = (call: RouteCall<E>) => Promise<ApiResponse<AnswerOf<E>> | FastifyReply>;

export type TableRouteOptions = Omit<RouteShorthandOptions, 'onRequest' | 'preHandler' | 'handler'> & { schema: NonNullable<RouteShorthandOptions['schema']> };

async function requireRole(role: string, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (reply.sent) return;
  if (!hasRole(request.user, role)) await reply.code(403).send(failure(403, MESSAGES.forbidden));
}

function signInCheck(rule: SignIn) {
  if (rule === 'public') return undefined;
  if (rule === 'reader') return optionalUser;
  if (rule === 'user') return requireUser;
  return (request: FastifyRequest, reply: FastifyReply) => requireRole(rule.role, request, reply);
}

/** Registers `endpoint` at its method and path with its sign-in rule; the schema stays the route's own. */
export function route<E extends AnyEndpoint>(app: FastifyInstance, endpoint: E, options: TableRouteOptions, handler: RouteHandler<E>): void {
  const signIn = signInOf(endpoint);
  const inBody = endpoint.method !== 'GET';
  app.route({
    ...options,
    method: endpoint.method,
    url: endpoint.path,
    config: { ...options.config, signIn },
    // onRequest runs before parsing and validation: 401 and 403 come before any 400.
    onRequest: signInCheck(signIn),
    handler: (request, reply) => {
      const sent = (inBody ? request.body : request.query) as object | undefined;
      const input = { ...sent, ...(request.params as object) } as InputOf<E>;
      return handler({ input, user: request.user as UserOf<E>, request, reply });
    },
  });
}
