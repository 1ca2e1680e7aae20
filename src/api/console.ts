// The newsroom console: what staff with the editor role read and do on the same back end.
// The console's client and the server's routes both read `ConsoleEndpoints`, and both read
// `APPEAL_RULES`, so the buttons an appeal shows are the moves the server accepts.
import type { Enumerated, PageList, PageQuery } from './envelope';
import { get, post, staffOnly, type AnyEndpoint, type Id, type NoInput } from './endpoints';

/** The role held on the server that opens the console. */
export const EDITOR_ROLE = 'editor';

export const CONSOLE_MESSAGES = {
  forbidden: '无权访问',
} as const;

// ---- who is signed in --------------------------------------------------------------

export interface ConsoleUser {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  roles: string[];
}

// ---- appeals -----------------------------------------------------------------------

/** Help-desk states: 0 已提交, 1 已受理, 2 处理中, 3 已办结, 4 已反馈, 5 已中止. */
export type AppealState = 0 | 1 | 2 | 3 | 4 | 5;

export type AppealAction = 'accept' | 'handOn' | 'finish' | 'outcome' | 'reply' | 'publish' | 'return';

/** Steps of the handling records: 0 登记, 1 受理, 2 转交承办单位, 3 办结, 4 反馈办理结果, 5 中止办理. */
export type AppealStep = 0 | 1 | 2 | 3 | 4 | 5;

export interface AppealRule {
  /** Button text. */
  label: string;
  from: readonly AppealState[];
  /** null: the state stays. */
  to: AppealState | null;
  /** Handling records the move adds, in order ("处理进展" reads them). */
  steps: readonly AppealStep[];
}

/**
 * The moves the desk may make, in the order a case runs: registered and accepted, handed on
 * (again if needed), concluded, the outcome fed back; or stopped with a reason. The reply and
 * the board's write-up change what the app shows, not the state. Finished appeals (3, 4) are
 * the ones their submitter may evaluate.
 */
export const APPEAL_RULES: Readonly<Record<AppealAction, AppealRule>> = {
  accept: { label: '受理', from: [0], to: 1, steps: [0, 1] },
  handOn: { label: '转交承办', from: [1, 2], to: 2, steps: [2] },
  finish: { label: '办结', from: [2], to: 3, steps: [3] },
  outcome: { label: '执行反馈', from: [3], to: 4, steps: [4] },
  reply: { label: '线索回复', from: [1, 2, 3, 4], to: null, steps: [] },
  publish: { label: '发布到线索墙', from: [1, 2, 3, 4], to: null, steps: [] },
  return: { label: '退回', from: [0, 1, 2], to: 5, steps: [5] },
};

/** The actions an appeal in `state` offers, in table order. */
export function appealActions(state: number): AppealAction[] {
  return (Object.keys(APPEAL_RULES) as AppealAction[]).filter((action) =>
    (APPEAL_RULES[action].from as readonly number[]).includes(state),
  );
}

export interface ConsoleAppealQuery extends PageQuery {
  /** One of the six states; absent: all. */
  status?: number;
  /** A category code of CLUE_TYPES. */
  clueType?: string;
  /** Searched in the text, the name and the phone. */
  keyword?: string;
}

/** An appeal as staff see it: the submitter's full name and contact details included. */
export interface ConsoleAppeal {
  id: number;
  content: string;
  clueType: Enumerated | null;
  status: Enumerated;
  /** 0: the submitter allows the board to show it. */
  open: number;
  sourceName: string;
  mobile: string;
  address: string;
  source: string;
  /** Server paths joined with ","; '' for none. */
  imageUrls: string;
  videoUrls: string;
  /** The desk's reply ("线索回复"); '' for none. */
  returnReason: string;
  /** The outcome ("执行反馈"); null for none. */
  feedback: string | null;
  /** The board card title: the published title, else the text's first line. */
  title: string;
  likeNum: number;
  createTime: string;
  submitter: { id: number; nickname: string; mobile: string };
}

export interface ConsoleAppealOperation {
  id: number;
  operatorName: string;
  avatar: string;
  operate: Enumerated;
  /** The editor's note on a hand-on; '' for none. */
  note: string;
  operationTime: string;
}

export interface ConsoleAppealEvaluation {
  serviceSatisfaction: number;
  reporterSatisfaction: number;
  unitSatisfaction: number;
  satisfaction: string;
  evaluatedAt: string;
}

export interface ConsoleAppealDetail {
  appeal: ConsoleAppeal;
  /** The published form as stored; '' where the desk has not written it. */
  topic: { title: string; digest: string; content: string };
  operations: ConsoleAppealOperation[];
  evaluation: ConsoleAppealEvaluation | null;
  /** What the appeal's state allows now. */
  actions: AppealAction[];
}

export interface AppealIdBody {
  id: Id;
}
export interface AppealNoteBody extends AppealIdBody {
  note: string;
}
export interface AppealReplyBody extends AppealIdBody {
  reply: string;
}
export interface AppealOutcomeBody extends AppealIdBody {
  feedback: string;
}
export interface AppealPublishBody extends AppealIdBody {
  title: string;
  /** Plain text; paragraphs split at line breaks. */
  content: string;
  /** Absent: made from the text. */
  digest?: string;
}
/** The reason reaches the submitter as the desk's reply ("线索回复"). */
export interface AppealReturnBody extends AppealIdBody {
  reason: string;
}

/** Every appeal action answers with the appeal as it now is. */
export type AppealActionAnswer = ConsoleAppealDetail;

// ---- applications ------------------------------------------------------------------

/** Media-account application states: 0 waiting, 2 approved, 3 refused. */
export type AuthenticationState = 0 | 2 | 3;

export interface ConsoleAuthenticationQuery extends PageQuery {
  status?: number;
}

export interface ConsoleAuthentication {
  id: number;
  userId: number;
  userMobile: string;
  weiBanJuName: string;
  contactName: string;
  mobile: string;
  /** Upload paths joined with ","; '' for none. */
  image: string;
  status: Enumerated;
  remark: string;
  createTime: string;
}

export interface AuthenticationRefuseBody {
  id: Id;
  remark: string;
}

export interface ConsoleLittleReporter {
  userId: number;
  uniCode: string;
  /** When the programme issued the number. */
  issuedAt: string;
  name: string;
  sex: string;
  school: string;
  grade: string;
  classes: string;
  photo: string;
  motherName: string;
  motherMobile: string;
  fatherName: string;
  fatherMobile: string;
  pay: number;
  applyTime: string;
  createTime: string;
}

export interface ConsoleRegisterSummary {
  issued: number;
  enrolled: number;
}

export interface ConsoleWeeklyActivity {
  id: number;
  name: string;
  deadline: string;
  open: number;
  enrolments: number;
  rounds: { id: number; round: string; limitNum: number; enrolments: number }[];
}

export interface ConsoleActivityEnrolment {
  id: number;
  round: string;
  userId: number;
  userMobile: string;
  /** The child's enrolment, when the account holds one. */
  name: string;
  school: string;
  idCard: string;
  createTime: string;
}

export interface ConsoleCityEntryQuery extends PageQuery {
  /** A city value; absent: all. */
  city?: string;
}

export interface ConsoleCityEntry {
  id: number;
  city: Enumerated;
  userId: number;
  name: string;
  mobile: string;
  address: string;
  raceGroup: string | null;
  raceType: string | null;
  type: string | null;
  summary: string;
  /** JSON as the entry stored it: { images, videos, docs: [{ url, name }] }. */
  files: string;
  createTime: string;
}

// ---- the points mall ---------------------------------------------------------------

/** Exchange states: 0 waiting, 1 handed out, 2 refused (points given back). */
export type ExchangeState = 0 | 1 | 2;

export interface ConsoleExchangeQuery extends PageQuery {
  status?: number;
}

export interface ConsoleExchange {
  id: number;
  userId: number;
  userName: string;
  userMobile: string;
  commodityId: number;
  commodityName: string;
  quantity: number;
  points: number;
  status: Enumerated;
  createTime: string;
}

export interface ExchangeRefuseBody {
  id: Id;
  reason?: string;
}

export interface ConsoleCommodity {
  id: number;
  name: string;
  price: number;
  /** Pieces not yet applied for. */
  stock: number;
  /** Pieces held by waiting applications. */
  pending: number;
  onSale: number;
}

export interface CommodityStockBody {
  id: Id;
  stock: number;
}

// ---- comments ----------------------------------------------------------------------

export type CommentKind = 'content' | 'video' | 'announce' | 'clue' | 'live';

export const COMMENT_KINDS: readonly { value: CommentKind; label: string }[] = [
  { value: 'content', label: '文章' },
  { value: 'video', label: '视频' },
  { value: 'announce', label: '公告' },
  { value: 'clue', label: '线索' },
  { value: 'live', label: '直播' },
];

export interface ConsoleCommentQuery extends PageQuery {
  kind?: CommentKind;
  /** 1: hidden only, 0: shown only; absent: both. */
  hidden?: 0 | 1;
}

export interface ConsoleComment {
  kind: CommentKind;
  id: number;
  /** The article, video, announcement or appeal; null for the live stream. */
  parentId: number | null;
  parentTitle: string;
  text: string;
  userId: number;
  userName: string;
  userMobile: string;
  createTime: string;
  hidden: boolean;
}

export interface CommentModerationBody {
  kind: CommentKind;
  id: Id;
}

// ---- the audit log -----------------------------------------------------------------

export interface AuditEntry {
  id: number;
  editorId: number;
  editorName: string;
  /** The endpoint name of the action, e.g. "acceptAppeal". */
  action: string;
  /** What was acted on: "appeal", "authentication", "exchange", "commodity", "comment:<kind>". */
  target: string;
  targetId: number;
  before: unknown;
  after: unknown;
  createTime: string;
}

export interface AuditQuery extends PageQuery {
  target?: string;
  targetId?: number;
}

export const ConsoleEndpoints = {
  me: staffOnly(EDITOR_ROLE, get<NoInput, ConsoleUser>('/console/api/me')),

  appeals: staffOnly(EDITOR_ROLE, get<ConsoleAppealQuery, PageList<ConsoleAppeal>>('/console/api/appeals')),
  appeal: staffOnly(EDITOR_ROLE, get<{ id: Id }, ConsoleAppealDetail>('/console/api/appeals/:id')),
  acceptAppeal: staffOnly(EDITOR_ROLE, post<AppealIdBody, AppealActionAnswer>('/console/api/appeals/:id/accept')),
  handOnAppeal: staffOnly(EDITOR_ROLE, post<AppealNoteBody, AppealActionAnswer>('/console/api/appeals/:id/hand-on')),
  finishAppeal: staffOnly(EDITOR_ROLE, post<AppealIdBody, AppealActionAnswer>('/console/api/appeals/:id/finish')),
  outcomeAppeal: staffOnly(EDITOR_ROLE, post<AppealOutcomeBody, AppealActionAnswer>('/console/api/appeals/:id/outcome')),
  replyAppeal: staffOnly(EDITOR_ROLE, post<AppealReplyBody, AppealActionAnswer>('/console/api/appeals/:id/reply')),
  publishAppeal: staffOnly(EDITOR_ROLE, post<AppealPublishBody, AppealActionAnswer>('/console/api/appeals/:id/publish')),
  returnAppeal: staffOnly(EDITOR_ROLE, post<AppealReturnBody, AppealActionAnswer>('/console/api/appeals/:id/return')),

  authentications: staffOnly(EDITOR_ROLE, get<ConsoleAuthenticationQuery, PageList<ConsoleAuthentication>>('/console/api/authentications')),
  approveAuthentication: staffOnly(EDITOR_ROLE, post<{ id: Id }, ConsoleAuthentication>('/console/api/authentications/:id/approve')),
  refuseAuthentication: staffOnly(EDITOR_ROLE, post<AuthenticationRefuseBody, ConsoleAuthentication>('/console/api/authentications/:id/refuse')),

  littleReporters: staffOnly(EDITOR_ROLE, get<PageQuery, PageList<ConsoleLittleReporter>>('/console/api/little-reporters')),
  reporterRegister: staffOnly(EDITOR_ROLE, get<NoInput, ConsoleRegisterSummary>('/console/api/little-reporters/register')),
  weeklyActivities: staffOnly(EDITOR_ROLE, get<NoInput, ConsoleWeeklyActivity[]>('/console/api/weekly-activities')),
  weeklyEnrolments: staffOnly(EDITOR_ROLE, get<PageQuery & { id: Id }, PageList<ConsoleActivityEnrolment>>('/console/api/weekly-activities/:id/enrolments')),
  /** Answers text/csv as a download, not an envelope. */
  weeklyEnrolmentsCsv: staffOnly(EDITOR_ROLE, get<{ id: Id }, string>('/console/api/weekly-activities/:id/enrolments.csv')),
  cityEntries: staffOnly(EDITOR_ROLE, get<ConsoleCityEntryQuery, PageList<ConsoleCityEntry>>('/console/api/city-entries')),
  /** Answers text/csv as a download, not an envelope. */
  cityEntriesCsv: staffOnly(EDITOR_ROLE, get<{ city?: string }, string>('/console/api/city-entries.csv')),

  exchanges: staffOnly(EDITOR_ROLE, get<ConsoleExchangeQuery, PageList<ConsoleExchange>>('/console/api/exchanges')),
  approveExchange: staffOnly(EDITOR_ROLE, post<{ id: Id }, ConsoleExchange>('/console/api/exchanges/:id/approve')),
  refuseExchange: staffOnly(EDITOR_ROLE, post<ExchangeRefuseBody, ConsoleExchange>('/console/api/exchanges/:id/refuse')),
  commodities: staffOnly(EDITOR_ROLE, get<NoInput, ConsoleCommodity[]>('/console/api/commodities')),
  setCommodityStock: staffOnly(EDITOR_ROLE, post<CommodityStockBody, ConsoleCommodity>('/console/api/commodities/:id/stock')),

  comments: staffOnly(EDITOR_ROLE, get<ConsoleCommentQuery, PageList<ConsoleComment>>('/console/api/comments')),
  hideComment: staffOnly(EDITOR_ROLE, post<CommentModerationBody, ConsoleComment>('/console/api/comments/:kind/:id/hide')),
  restoreComment: staffOnly(EDITOR_ROLE, post<CommentModerationBody, ConsoleComment>('/console/api/comments/:kind/:id/restore')),

  audit: staffOnly(EDITOR_ROLE, get<AuditQuery, PageList<AuditEntry>>('/console/api/audit')),
} as const satisfies Record<string, AnyEndpoint>;

export type ConsoleEndpointName = keyof typeof ConsoleEndpoints;
