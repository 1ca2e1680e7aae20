// A 401 opened the login page; back from it without a sign-in, a page that asked again on
// show would open the login page once more, round and round. So a page remembers the token
// its request was refused under and does not ask on show while that token (or none) is still
// stored. A tap on the failed row still asks.
import type { KeyValueStorage } from '../platform/contracts';
import type { ApiResult } from './apiRequest';
import { StorageKeys } from './storageKeys';

export class SignInRefusal {
  /** The token the last answer was refused under (401); null when it was not refused. */
  private refusedUnder: string | null = null;

  constructor(private readonly storage: KeyValueStorage) {}

  /** The token stored now, '' for none: what a request started now is sent under. */
  stored(): string {
    return this.storage.get(StorageKeys.token) ?? '';
  }

  /** Keeps whether the answer to a request sent under `sent` was a 401. */
  note(result: ApiResult<unknown>, sent: string): void {
    this.refusedUnder = !result.ok && Number(result.response.code) === 401 ? sent : null;
  }

  /** Runs a request and notes its answer. */
  async send<T>(request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    const sent = this.stored();
    const result = await request();
    this.note(result, sent);
    return result;
  }

  /** The last answer was a 401 and the token it was sent under (or none) is still stored. */
  get standing(): boolean {
    return this.refusedUnder !== null && this.refusedUnder === this.stored();
  }
}
