// Shapes of the news back end's answers, shared by the app and the development server.

export interface ApiResponse<T = unknown> {
  code: number | string;
  message: string;
  data: T;
}

export interface PageList<T> {
  list: T[];
  total: number;
}

/** Paged requests carry these beside their own filters. */
export interface PageQuery {
  number: number;
  size: number;
}

/** An enumerated field: `value` compares loosely (3 == "3"). */
export interface Enumerated {
  value: number | string;
  note: string;
}
