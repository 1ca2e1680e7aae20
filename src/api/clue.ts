// Records of the help desk: appeals ("clues" on the wire), their handling, comments and likes.
import type { Enumerated, PageQuery } from './envelope';

/** Categories in the order the picker shows them. */
export const CLUE_TYPES = [
  { value: '0', label: '民生问题' },
  { value: '1', label: '噪声扰民' },
  { value: '2', label: '转业安置' },
  { value: '3', label: '政法系统' },
  { value: '4', label: '党风廉政建设' },
  { value: '5', label: '就业问题' },
] as const;

export type ClueTypeCode = (typeof CLUE_TYPES)[number]['value'];

export const CLUE_LIMITS = {
  content: 500,
  sourceName: 50,
  address: 100,
  mobile: 11,
  satisfaction: 500,
  pictures: 3,
  videos: 1,
} as const;

/** An appeal as the server sends it. Board items carry only what the board shows. */
export interface ClueRecord {
  id: number;
  content: string;
  clueType: Enumerated | null;
  open: Enumerated | null;
  /** The board shows a display name; the full name reaches only the submitter. */
  sourceName: string;
  /** Only for the submitter. */
  address?: string;
  /** Only for the submitter. */
  mobile?: string;
  /** Only for the submitter: the appeal has its evaluation, so it takes no second one. */
  evaluated?: boolean;
  source: string;
  /** Server paths joined with ","; '' for none. */
  imageUrls: string;
  videoUrls: string;
  status: Enumerated | null;
  returnReason: string;
  isLike: Enumerated;
  likeNum: number;
  /** The board's card: the submitter's avatar path, title and time. */
  avatar: string;
  title: string;
  createTime: string;
}

/** The published form of an appeal. */
export interface ClueTopic {
  id: number;
  title: string;
  digest: string;
  /** HTML. */
  content: string;
  imageUrls: string;
  videoUrls: string;
}

export interface ClueOperationRecord {
  /** Server path of the handler's picture; may be '' or the stock avatar path. */
  avatar: string;
  operatorName: string;
  /** 'YYYY-MM-DD HH:MM:SS'. */
  operationTime: string;
  operate: Enumerated;
}

/** `data` of GET /paper/clue/api/{id}. */
export interface ClueDetailAnswer {
  clue: ClueRecord;
  topic: ClueTopic;
  operationRecordList: ClueOperationRecord[];
  clueManage?: { feedback: string } | null;
}

/** Body of POST /paper/clue/api/save. */
export interface SaveClueBody {
  content: string;
  clueType: string;
  sourceName: string;
  address: string;
  mobile: string;
  open: 0;
  source: string;
  imageUrls: string;
  videoUrls: string;
}

/** Body of PUT /paper/clue/api/update: the evaluation of a finished appeal. */
export interface EvaluateClueBody {
  id: number | string;
  serviceSatisfaction: number;
  reporterSatisfaction: number;
  unitSatisfaction: number;
  satisfaction: string;
}

export interface ClueComment {
  id: number;
  clueId: number;
  comment: string;
  commentTimeStr: string;
  userAvatar: string;
  userMobile: string;
}

export interface ClueCommentQuery extends PageQuery {
  clueId: number | string;
}

export interface AddClueCommentBody {
  clueId: number | string;
  comment: string;
  /** Repeats of one draft are stored once. */
  requestId?: string;
}

export interface ClueLikeBody {
  clueId: number | string;
  isLike: 0 | 1;
}

/** The paths of an `imageUrls` / `videoUrls` text; '' (or nothing) is no path at all. */
export function clueFiles(joined: unknown): string[] {
  if (typeof joined !== 'string') return [];
  return joined
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '');
}

/** A video is listed by its file name: the part of its path after the last "/". */
export function clueFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Handling states by colour group; the group names are the class names the pages use. */
export type ClueStateGroup = 'have_entering' | 'in_hand' | 'have_finished' | 'have_suspension';

const STATE_GROUPS: Record<string, ClueStateGroup> = {
  '0': 'have_entering',
  '1': 'have_entering',
  '2': 'in_hand',
  '3': 'have_finished',
  '4': 'have_finished',
  '5': 'have_suspension',
};

/** The colour group of `status.value` (3 and "3" alike); null without a known state. */
export function clueStateGroup(status: Enumerated | null | undefined): ClueStateGroup | null {
  if (!status || typeof status !== 'object') return null;
  return STATE_GROUPS[String(status.value)] ?? null;
}

/** Finished appeals (states 3 and 4) are the ones their submitter may evaluate. */
export function clueEvaluable(status: Enumerated | null | undefined): boolean {
  return clueStateGroup(status) === 'have_finished';
}
