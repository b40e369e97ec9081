/** A size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Insets in logical pixels. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Layouts are drawn for a phone whose shortest side is 393 logical pixels.
const REFERENCE_SIDE = 393;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * Scale factors for sizes and fonts, measured from the screen's shortest side so they do not
 * change when the phone turns. The root view calls `init` before any screen is built.
 */
export class ResponsiveHelper {
  private static _screenSize: ScreenSize = { width: 390, height: 844 };
  /** Very narrow phone: shortest side below 320. */
  static isSmall = false;
  /** Narrow phone: shortest side from 320 up to 360. */
  static isMedium = false;
  /** Factor for sizes, gaps and spacing. */
  static scale = 1;
  /** Factor for font sizes. */
  static fontScale = 1;

  /** Re-measures from the current screen size. */
  static init(size: ScreenSize): void {
    ResponsiveHelper._screenSize = { width: size.width, height: size.height };
    const side = Math.min(size.width, size.height);
    ResponsiveHelper.isSmall = side < 320;
    ResponsiveHelper.isMedium = side >= 320 && side < 360;
    ResponsiveHelper.scale = clamp(side / REFERENCE_SIDE, 0.75, 1.3);
    ResponsiveHelper.fontScale = clamp(side / REFERENCE_SIDE, 0.85, 1.1);
  }

  /** The size measured at the last `init`. */
  static get screenSize(): ScreenSize {
    return ResponsiveHelper._screenSize;
  }

  /** x × scale on all four sides. */
  static padding(x: number): Insets {
    const v = x * ResponsiveHelper.scale;
    return { left: v, top: v, right: v, bottom: v };
  }

  /** h × scale left and right, v × scale top and bottom. */
  static paddingHV(h: number, v: number): Insets {
    const s = ResponsiveHelper.scale;
    return { left: h * s, top: v * s, right: h * s, bottom: v * s };
  }

  /** Each side times scale. */
  static paddingLTRB(left: number, top: number, right: number, bottom: number): Insets {
    const s = ResponsiveHelper.scale;
    return { left: left * s, top: top * s, right: right * s, bottom: bottom * s };
  }

  /** Back to the state before the first `init` (tests). */
  static resetForTests(): void {
    ResponsiveHelper._screenSize = { width: 390, height: 844 };
    ResponsiveHelper.isSmall = false;
    ResponsiveHelper.isMedium = false;
    ResponsiveHelper.scale = 1;
    ResponsiveHelper.fontScale = 1;
  }
}

/** CSS padding of insets. */
export function cssInsets(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}
