// What every console view reaches through inject(): the back end and the session.
import { inject, type InjectionKey } from 'vue';
import type { ConsoleClient } from './api';
import type { Session } from './session';

export interface ConsoleContext {
  client: ConsoleClient;
  session: Session;
  /** Opens another page of the console. */
  go(hash: string): void;
}

export const CONSOLE_CONTEXT: InjectionKey<ConsoleContext> = Symbol('console');

export function useConsole(): ConsoleContext {
  const context = inject(CONSOLE_CONTEXT);
  if (!context) throw new Error('console context missing');
  return context;
}
