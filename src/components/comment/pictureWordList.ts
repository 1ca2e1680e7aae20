// The list row of an article: title, source and time, picture at the right.
import { joinUrl } from '../../app/settings';

export interface PictureWordItem {
  id: string | number;
  title?: string;
  origin?: string;
  updateTimeStr?: string;
  topImg?: string;
}

export interface PictureWordRow {
  title: string;
  origin: string;
  updateTimeStr: string;
  /** '' when the article has no picture. */
  imageUrl: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function pictureWordRow(item: PictureWordItem, serverUrl: string): PictureWordRow {
  return {
    title: text(item.title),
    origin: text(item.origin),
    updateTimeStr: text(item.updateTimeStr),
    imageUrl: item.topImg ? joinUrl(serverUrl, text(item.topImg)) : '',
  };
}
