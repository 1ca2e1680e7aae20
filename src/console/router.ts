// The console's pages by the address hash (`#/appeals/12`): the server serves one document at
// /console/, so the hash never reaches it and a reload stays on the page.
export type ConsolePage = 'appeals' | 'appeal' | 'applications' | 'mall' | 'comments' | 'audit';

export interface ConsoleRoute {
  page: ConsolePage;
  /** The appeal's id on 'appeal'. */
  id?: number;
}

export const MENU: readonly { page: Exclude<ConsolePage, 'appeal'>; label: string }[] = [
  { page: 'appeals', label: '线索' },
  { page: 'applications', label: '申请' },
  { page: 'mall', label: '积分商城' },
  { page: 'comments', label: '评论' },
  { page: 'audit', label: '操作记录' },
];

const ID = /^[1-9]\d{0,15}$/;

/** Anything unknown opens the appeal queue. */
export function parseRoute(hash: string): ConsoleRoute {
  const [first = '', second, ...more] = hash.replace(/^#\/?/, '').split(/[?]/)[0].split('/').filter(Boolean);
  if (first === 'appeals' && second !== undefined && more.length === 0 && ID.test(second)) return { page: 'appeal', id: Number(second) };
  if (second === undefined && MENU.some((item) => item.page === first)) return { page: first as ConsolePage };
  return { page: 'appeals' };
}

export function routeHash(route: ConsoleRoute): string {
  return route.page === 'appeal' ? `#/appeals/${route.id}` : `#/${route.page}`;
}
