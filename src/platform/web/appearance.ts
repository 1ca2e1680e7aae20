import type { Appearance, AppearanceChoice } from '../contracts';

export const TEXT_SIZE_ATTRIBUTE = 'data-text-size';
export const CARE_ATTRIBUTE = 'data-care';

/** Attributes of the root element; the style tokens (styles/tokens.css) follow them. The
 *  standard look carries neither, so it is exactly the stylesheet's own. */
export function createWebAppearance(doc: Document = document): Appearance {
  return {
    apply({ textSize, care }: AppearanceChoice) {
      const root = doc.documentElement;
      if (textSize === 'standard') root.removeAttribute(TEXT_SIZE_ATTRIBUTE);
      else root.setAttribute(TEXT_SIZE_ATTRIBUTE, textSize);
      root.toggleAttribute(CARE_ATTRIBUTE, care);
    },
  } satisfies Appearance;
}
