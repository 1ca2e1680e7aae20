/*
 * Issues chat signatures to signed-in users and accepts the chat's websocket connections. Both
 * rest on services held by the app: `imSigner` makes the signature, and `im` takes over each
 * socket.
 */
import type { FastifyInstance } from 'fastify';
import { IM_SOCKET_PATH } from '../../src/api/im';
import type { UserSigAnswer } from '../../src/api/login';
import { Endpoints } from '../../src/api/endpoints';
import { ApiError, ok } from '../envelope';
import { envelopeOf } from '../schemas';
import { route } from '../routes';

export const IM_MESSAGES = {
  otherUser: '无权获取其他用户的签名',
} as const;

const sigQuery = {
  type: 'object',
  properties: { userId: { type: 'string', maxLength: 64 } },
} as const;

const sigAnswer = {
  type: 'object',
  required: ['SDKAppID', 'userSig'],
  properties: { SDKAppID: { type: 'integer' }, userSig: { type: 'string' } },
} as const;

export default async function imModule(app: FastifyInstance): Promise<void> {
  // The signature is only ever issued to the signed-in user, for that user's own ID.
  route(
    app,
    Endpoints.userSig,
    { schema: { querystring: sigQuery, response: envelopeOf(sigAnswer) } },
    async ({ input, user }) => {
      // A missing ID becomes an empty string, which matches no user and so ends in the same 403 as
      // someone else's ID.
      const userId = input.userId ?? '';
      if (userId !== String(user.id)) throw new ApiError(403, IM_MESSAGES.otherUser);
      const answer: UserSigAnswer = { SDKAppID: app.imSigner.appId, userSig: app.imSigner.issue(userId) };
      return ok(answer);
    },
  );

  // Registered on the app directly, not through `route`; `attach` receives just the socket and the
  // client's address.
  app.get(IM_SOCKET_PATH, { websocket: true }, (socket, request) => {
    app.im.attach(socket, request.ip);
  });
}
