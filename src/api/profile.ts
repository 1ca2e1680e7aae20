// The promotion code and the user's own profile.

/** `data` of GET /paper/appLogin/getInvitationQrCode. */
export interface InvitationQrCode {
  /** Server path of the QR picture (a PNG that encodes `code`). */
  QrCode: string;
  /** The promotion code as text. */
  code: string;
  /** How many people the user has brought in. */
  invitationNum: number;
}

/** 0 "男", 1 "女". */
export type Sex = 0 | 1;

/**
 * Body of PUT /appApi/user: the fields to change, each optional (a picture change sends only
 * `avatar`). `sex` '' or null and `birthday` '' clear the value; `avatar` must be a picture
 * path the server issued to the caller by an upload, or '' for none.
 */
export interface UpdateUserBody {
  userName?: string;
  avatar?: string;
  sex?: Sex | '' | null;
  /** Year-month-day, e.g. "1990-05-01". */
  birthday?: string;
  city?: string;
  job?: string;
  jobInfo?: string;
}

/** `data` of GET /paper/record/getPersonalIntegral: the points of the day's profile grant. */
export interface ProfilePointsAnswer {
  /** Points granted by this call; 0 once today's are recorded. */
  amount: number;
  /** The user's balance. */
  integral: number;
}

export const PROFILE_LIMITS = { userName: 10, city: 50, job: 50, jobInfo: 500 } as const;

/** The earliest birthday is this many years back. */
export const BIRTHDAY_YEARS = 90;

/** A calendar day as year, two-digit month and two-digit day; joined with "-" it is the stored text. */
export type DateParts = [year: string, month: string, day: string];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The first and last birthday a user may give on the local day of `today` (ms): the same day
 * `BIRTHDAY_YEARS` years back (29 February becomes the 28th in a year without it) and today.
 * The profile page offers these and the server takes these.
 */
export function birthdayBounds(today: number): { min: DateParts; max: DateParts } {
  const day = new Date(today);
  const year = day.getFullYear() - BIRTHDAY_YEARS;
  const month = day.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  return {
    min: [String(year), pad(month + 1), pad(Math.min(day.getDate(), lastDay))],
    max: [String(day.getFullYear()), pad(month + 1), pad(day.getDate())],
  };
}
