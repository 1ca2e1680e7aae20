// The messaging service's wire protocol (JSON text frames over a WebSocket).
//
// Every frame is an envelope `{ type, id?, payload? }`:
// - a request from the client names an operation in `type` and carries its own `id`;
// - the service answers it with `{ type: 'reply', id, payload: ImReply }`;
// - events pushed by the service have the event name as `type` and no `id`.
// Later operations (conversations, messages, profiles, groups) are new request types.

export const IM_SOCKET_PATH = '/im/ws';

export interface ImFrame<P = unknown> {
  type: string;
  id?: string;
  payload?: P;
}

/** `code` 0 is success. */
export interface ImReply<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

export const ImCodes = {
  ok: 0,
  badFrame: 4000,
  unknownType: 4001,
  badSignature: 4010,
  notLoggedIn: 4011,
  serverError: 5000,
} as const;

export interface ImLoginPayload {
  SDKAppID: number;
  userID: string;
  userSig: string;
}

/** Request types the service knows today. */
export type ImRequestType = 'login' | 'logout';

/** Events the service pushes. */
export type ImEventType = 'ready' | 'kickedOut';

export interface ImKickedOutPayload {
  reason: 'multipleAccount';
}
