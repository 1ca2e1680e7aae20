// The record a page hands the share panel: a leaf, so the app's events can name it without
// importing what sharing needs.
export interface ShareRecord {
  title: string;
  /** Plain or HTML text. */
  content?: string;
  /** Address of the video (video items). */
  videos?: string;
  /** Link used for Weibo (video items carry the video address). */
  href?: string;
  /** The platform's share kind: 0 web page, 4 video. */
  type: number;
  id: string | number;
  /** Item kind on the share landing page: 0 article, 1 appeal, 2 announcement, 3 video. */
  shareType: number;
}
