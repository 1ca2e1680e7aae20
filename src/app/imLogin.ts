// Messaging sign-in. Placeholder until the messaging sign-in lands; keep the signature.
import type { AppServices } from './context';

export interface IMLoginOptions {
  /** Also sign in the audio/video calling plug-in (none is present in this app). */
  withCalling: boolean;
}

/** Starts the messaging sign-in for `userID` and returns at once. */
export function IMLogin(_services: AppServices, _userID: string, _options: IMLoginOptions): void {}
