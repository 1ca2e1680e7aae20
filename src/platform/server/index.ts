// The phone as the server renders a first screen for it: a signed-out reader with nothing
// stored, whose timers never fire (a render is one moment) and whose requests go to the back
// end in the same process. Everything but the requests is the in-memory platform.
import type { HttpClient, Platform } from '../contracts';
import { createMemoryPlatform } from '../memory';

export function createServerPlatform(http: HttpClient): Platform {
  const { platform } = createMemoryPlatform();
  return { ...platform, http };
}
