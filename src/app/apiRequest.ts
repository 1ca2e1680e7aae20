// Placeholder: the request client is being written (see the helper brief).
import type { ApiResponse } from '../api/envelope';
export type { ApiResponse };

export interface ApiRequestOptions<T = any> {
  url: string;
  method?: 'GET' | 'POST' | 'PUT';
  data?: Record<string, unknown> | unknown[];
  showLoading?: boolean;
  showLoadingTitle?: string;
  success?: (res: ApiResponse<T>) => void;
  fail?: (res: ApiResponse<T>) => void;
}

export interface ApiClient {
  apiRequest<T = any>(options: ApiRequestOptions<T>): void;
}
