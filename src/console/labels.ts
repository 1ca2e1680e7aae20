// Names the console shows for the server's state numbers.
import type { Enumerated } from '../api/envelope';

export const APPEAL_STATES = [
  { value: 0, label: '已提交', tag: 'info' },
  { value: 1, label: '已受理', tag: 'primary' },
  { value: 2, label: '处理中', tag: 'warning' },
  { value: 3, label: '已办结', tag: 'success' },
  { value: 4, label: '已反馈', tag: 'success' },
  { value: 5, label: '已中止', tag: 'danger' },
] as const;

export const AUTHENTICATION_STATES = [
  { value: 0, label: '待审核', tag: 'warning' },
  { value: 2, label: '已通过', tag: 'success' },
  { value: 3, label: '已拒绝', tag: 'danger' },
] as const;

export const EXCHANGE_STATES = [
  { value: 0, label: '待审核', tag: 'warning' },
  { value: 1, label: '已发放', tag: 'success' },
  { value: 2, label: '已拒绝', tag: 'danger' },
] as const;

type TagType = 'primary' | 'success' | 'warning' | 'info' | 'danger';

/** The label and tag colour of `state` in `table`; the server's own note where the number is unknown. */
export function stateTag(table: readonly { value: number; label: string; tag: TagType }[], state: Enumerated | null | undefined): { label: string; tag: TagType } {
  const found = table.find((row) => String(row.value) === String(state?.value));
  return found ? { label: found.label, tag: found.tag } : { label: state?.note ?? '—', tag: 'info' };
}

export const stateValue = (state: Enumerated | null | undefined): number => Number(state?.value);
