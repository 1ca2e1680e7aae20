// Records of the service desks: who a user can write to, and the desks' common phrases.
import type { PresenceStatus } from './im';

/** "kf" the service desk's agents, "yh" the users who wrote to the desk (for its agents),
 *  "ls" the lawyers of legal aid, "jz" the journalists of reporter help. */
export type DeskType = 'kf' | 'yh' | 'ls' | 'jz';

export const DESK_TYPES: readonly DeskType[] = ['kf', 'yh', 'ls', 'jz'];

/** The staff role that answers each desk's conversations ("yh" lists the desk's users instead). */
export const DESK_STAFF_ROLES = ['kf', 'ls', 'jz'] as const;
export type DeskStaffRole = (typeof DESK_STAFF_ROLES)[number];

/** One person of GET /chat/check/:type. */
export interface DeskPerson {
  /** The person's messaging user ID (the user's `id` as text). */
  to_Account: string;
  /** Presence in the messaging service; pages treat any other value as "not Offline". */
  status: PresenceStatus | (string & {});
  userName: string;
  /** Picture path relative to the server; '' for none. */
  avatar: string;
  /** Short introduction; '' for none. */
  jobInfo: string;
}

/** `data` of GET /chat/check/:type: online people first, each group in the desk's order. */
export interface DeskAnswer {
  queryResult: DeskPerson[];
}

/** Phrase sets of GET /chat/phrase/select/:set, by the chat's service type. */
export const PHRASE_SET_OF: Readonly<Record<DeskType, PhraseSet>> = { yh: 0, ls: 1, jz: 2, kf: 3 };

export const PHRASE_SETS = [0, 1, 2, 3] as const;
export type PhraseSet = (typeof PHRASE_SETS)[number];

/** One common phrase; `data` of GET /chat/phrase/select/:set is the set's phrases in order. */
export interface Phrase {
  id: number;
  text: string;
}

/** How many preset avatars the messaging profile offers ("头像1" to "头像20"). */
export const PRESET_AVATAR_COUNT = 20;
