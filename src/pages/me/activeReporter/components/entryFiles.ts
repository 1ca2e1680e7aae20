// What the two entry forms share: the city list as the server sends it, and the joined file
// fields built from the upload lists.
import type { CityRow, JoinedFiles } from '../../../../api/reporters';
import type { UploadedVideo } from '../../../../api/upload';
import type { UploadEntry } from '../../../../app/uploadQueue';

/** A picture or video of an entry form: once uploaded, `url` is the server's record. */
export type MediaEntry = UploadEntry<UploadedVideo>;

/** A stored document: its server path and the name it had on the phone. */
export interface DocumentRecord {
  url: string;
  fileName: string;
}

export const NO_CITY = '暂无可报名的盟市';

const isText = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The rows of the city answer that name a city; anything else is left out. */
export function cityRows(data: unknown): CityRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((row): row is { value: string | number; note: string } => typeof row === 'object' && row !== null && isText(row.value) && typeof row.note === 'string')
    .map((row) => ({ value: String(row.value), note: row.note }));
}

function isUploaded(url: unknown): url is UploadedVideo {
  return typeof url === 'object' && url !== null && typeof (url as UploadedVideo).url === 'string' && (url as UploadedVideo).url !== '';
}

/** The server's records of the finished entries, in list order; failed and unsent ones never go. */
export function uploadedRecords(list: readonly MediaEntry[]): UploadedVideo[] {
  return list.flatMap((entry) => (entry.status === 'success' && isUploaded(entry.url) ? [entry.url] : []));
}

const joined = (values: readonly string[]) => values.join(',');

/** The six file fields, afresh from the lists each time they are sent. */
export function joinedFiles(pictures: readonly MediaEntry[], videos: readonly MediaEntry[], documents: readonly DocumentRecord[]): JoinedFiles {
  const images = uploadedRecords(pictures);
  const clips = uploadedRecords(videos);
  return {
    imageFileUrl: joined(images.map((file) => file.url)),
    imageFileName: joined(images.map((file) => file.originalName)),
    videoFileUrl: joined(clips.map((file) => file.url)),
    videoFileName: joined(clips.map((file) => file.originalName)),
    docFileUrl: joined(documents.map((file) => file.url)),
    docFileName: joined(documents.map((file) => file.fileName)),
  };
}
