// File names that come from records (an attachment's `name`) are outside input: before a
// file is saved under one, it is cut to a safe base name.

const NAME_MAX = 100;

/** `.pdf` of "a.b.pdf"; '' when the name has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/**
 * A name that is safe to save under: its last path part, without control characters or
 * characters file systems refuse, not hidden, at most NAME_MAX characters with its extension kept.
 */
export function safeFileName(name: string, fallbackExtension = ''): string {
  const base = String(name).split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let clean = base.replace(/[\u0000-\u001f\u007f"*:<>?|]/g, '').replace(/^[.\s]+|[.\s]+$/g, '');
  const chars = Array.from(clean);
  if (chars.length > NAME_MAX) {
    const extension = extensionOf(clean);
    const stem = Array.from(clean.slice(0, clean.length - extension.length));
    clean = stem.slice(0, NAME_MAX - Array.from(extension).length).join('') + extension;
  }
  return clean === '' ? `attachment${fallbackExtension}` : clean;
}
