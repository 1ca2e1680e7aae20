// Types of png.mjs for the TypeScript callers (the browser tests' fixtures).
/** A PNG of `rgba`: 8 bits per channel, rows top to bottom. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer;
