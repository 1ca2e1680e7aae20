// Text search of the console's lists: the words are matched literally, never as a pattern.

/** The escape character of every console LIKE (`ESCAPE '\'`). */
export const LIKE_ESCAPE = '\\';

/** `%words%` with the wildcards and the escape character of the words escaped. */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `${LIKE_ESCAPE}${c}`)}%`;
}
