// Answers of the two upload endpoints.

/** `data` of POST /sys/common/uploadVideo: where the file is kept and the name it had on the phone. */
export interface UploadedVideo {
  url: string;
  originalName: string;
}

/** Text fields the appeal form sends beside its files. */
export interface AppealUploadFields {
  user?: string;
}

/** Largest picture or document either endpoint takes, in bytes (5 MiB). */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/** Largest video either endpoint takes, in bytes (100 MiB). */
export const UPLOAD_VIDEO_MAX_BYTES = 100 * 1024 * 1024;
