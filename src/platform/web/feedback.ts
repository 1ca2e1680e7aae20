// Vant's toast and dialog (and the icon font their styles bring) load on first use,
// so they stay out of the first screen's bundle. Calls keep their order through the one promise.
import type { Feedback } from '../contracts';

export function createWebFeedback(): Feedback {
  let kit: Promise<Feedback> | null = null;
  const load = () => (kit ??= import('./vantFeedback').then((m) => m.createVantFeedback()));
  return {
    toast: (options) => void load().then((f) => f.toast(options)),
    showLoading: (title) => void load().then((f) => f.showLoading(title)),
    hideLoading: () => void load().then((f) => f.hideLoading()),
    confirm: (options) => load().then((f) => f.confirm(options)),
  } satisfies Feedback;
}
