// Records of the home tab: catalogs, articles, specials, videos and the feed's blocks.
import type { Enumerated } from './envelope';

/** An item of GET /cms/catalogBase/APP/getFirstCatalog. */
export interface Catalog {
  id: number;
  name: string;
  /** Stable name of the catalog; "special" marks the catalog that shows the specials. */
  code: string;
}

/** An article as the lists give it (getHomeList, getCatalogContentList). */
export interface ContentItem {
  id: number;
  catalogId: number | null;
  title: string;
  /** Source name. */
  origin: string;
  /** Picture path; '' for an article without picture. */
  topImg: string;
  /** Publication time, 'YYYY-MM-DD HH:MM:SS'. */
  publishDate: string;
  /** Last change, cut to date, hour and minute. */
  updateTimeStr: string;
  likeNum: number;
}

/** A special (topic): getNameSpecial, getSpecialList, getHoneSpecial. */
export interface SpecialItem {
  id: number;
  /** Short label shown on the label picture. */
  tag: string;
  title: string;
  /** Wide picture path (670 × 254 units). */
  icon: string;
}

/** A video as lists give it (getCmsInsertVideo, zones). */
export interface VideoItem {
  id: number;
  title: string;
  /** `value` "0" short, "1" medium, "2" long. */
  videoType: Enumerated;
  /** Server path of the video file. */
  videoFile: string;
  /** Cover picture path. */
  coverImg: string;
  sourceName: string;
  /** The source's picture path; may be empty. */
  herf: string;
  /** Length in seconds. */
  duration: number;
  /** View count. */
  cilcks: number;
  likeNum: number;
  commentNum: number;
  createTime: string;
}

/** Where a pinned headline or a slide leads. */
export type PickType = 'content' | 'shortVideo' | 'video';

/** An item of getTopList (pinned headlines) or getHomeSlideshow (slides). */
export interface HomePick {
  /** Id of the article or video it opens. */
  id: number;
  type: PickType;
  title: string;
  /** Picture path (slides). */
  topTmg: string;
}

/** An item of getHomeZoneList. */
export interface VideoZone {
  id: number;
  name: string;
  videoList: VideoItem[];
}

/** `data` of GET /paper/baseConfig/APP/getLiveImg. */
export interface LiveImg {
  /** Picture path of the live-broadcast entry. */
  content: string;
}
