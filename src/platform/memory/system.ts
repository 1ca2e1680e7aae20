import type { StatusBarStyle, SystemInfo, SystemInfoProvider } from '../contracts';

export type SystemInfoOverrides = Partial<Omit<SystemInfo, 'safeArea' | 'safeAreaInsets'>> &
  Pick<Partial<SystemInfo>, 'safeArea' | 'safeAreaInsets'>;

/** A 390 × 844 phone with a 20 px status bar and standard text unless told otherwise. Safe area values that are
 *  not given follow from the sizes and the status bar. */
export class MemorySystemInfo implements SystemInfoProvider {
  private info: SystemInfo;
  /** Every style asked for, in order; the last one is on show. */
  readonly statusBarStyles: StatusBarStyle[] = [];

  constructor(overrides: SystemInfoOverrides = {}) {
    this.info = build(overrides);
  }

  get(): SystemInfo {
    return structuredClone(this.info);
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyles.push(style);
  }

  /** The style on show ('app' until a page asks for another). */
  get statusBarStyle(): StatusBarStyle {
    return this.statusBarStyles.at(-1) ?? 'app';
  }

  /** Changes the phone (e.g. a rotation) for later `get` calls. */
  set(overrides: SystemInfoOverrides): void {
    const { safeArea: _a, safeAreaInsets: _i, ...plain } = this.info;
    this.info = build({ ...plain, ...overrides });
  }
}

function build(o: SystemInfoOverrides): SystemInfo {
  const windowWidth = o.windowWidth ?? o.screenWidth ?? 390;
  const windowHeight = o.windowHeight ?? o.screenHeight ?? 844;
  const statusBarHeight = o.statusBarHeight ?? 20;
  const insets = o.safeAreaInsets ?? { top: statusBarHeight, bottom: 0, left: 0, right: 0 };
  const safeArea = o.safeArea ?? {
    top: insets.top,
    left: insets.left,
    right: windowWidth - insets.right,
    bottom: windowHeight - insets.bottom,
    width: windowWidth - insets.left - insets.right,
    height: windowHeight - insets.top - insets.bottom,
  };
  return {
    platform: o.platform ?? 'android',
    screenWidth: o.screenWidth ?? windowWidth,
    screenHeight: o.screenHeight ?? windowHeight,
    windowWidth,
    windowHeight,
    statusBarHeight,
    safeArea: { ...safeArea },
    safeAreaInsets: { ...insets },
    textScale: o.textScale ?? 1,
  };
}
