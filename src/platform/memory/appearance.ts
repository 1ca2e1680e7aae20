import type { Appearance, AppearanceChoice } from '../contracts';

/** Records every appearance the app asked for; the last one is on show. */
export class MemoryAppearance implements Appearance {
  readonly applied: AppearanceChoice[] = [];

  apply(choice: AppearanceChoice): void {
    this.applied.push({ ...choice });
  }

  /** What is on show: the standard look until the app asks for another. */
  get current(): AppearanceChoice {
    return this.applied.at(-1) ?? { textSize: 'standard', care: false };
  }
}
