// Drag rules of the modal bottom sheets, free of the DOM: the view feeds pointer positions and
// the content's scroll offset in, and applies the height, offset and scroll it gets back.

/** Fractions of the screen height a draggable sheet starts at and moves between. */
export interface SheetExtent {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** Throws at once for an extent that is not 0 < min ≤ initial ≤ max ≤ 1. */
export function checkExtent({ initial, min, max }: SheetExtent): void {
  const ok = [initial, min, max].every(Number.isFinite) && min > 0 && min <= initial && initial <= max && max <= 1;
  if (!ok) throw new RangeError(`A sheet extent needs 0 < min ≤ initial ≤ max ≤ 1, got ${min} / ${initial} / ${max}`);
}

/** Movement (px) before a gesture counts as a drag, so taps and small jitters on buttons stay taps. */
export const kDragSlop = 8;

/** A fixed sheet dragged down by more than this share of its height closes on release. */
export const kFixedDismissShare = 0.5;

/** Who a gesture belongs to: not decided yet, the sheet, or the content (which scrolls natively). */
type Owner = 'pending' | 'sheet' | 'content';

interface Gesture {
  owner: Owner;
  readonly x0: number;
  readonly y0: number;
  lastY: number;
  /** Began on the drag handle, which never scrolls the content. */
  readonly onHandle: boolean;
  /** The sheet may still take the gesture, so native scrolling must wait for the decision. */
  readonly mayClaim: boolean;
}

function blocks(g: Gesture | null): boolean {
  return g !== null && (g.owner === 'sheet' || (g.owner === 'pending' && g.mayClaim));
}

/** The start of a vertical gesture: who owns it once it moves past the slop. */
function decide(g: Gesture, x: number, y: number, sheetCanGrow: boolean, scrollTop: number): Owner {
  const dx = x - g.x0;
  const dy = y - g.y0;
  if (Math.max(Math.abs(dx), Math.abs(dy)) < kDragSlop) return 'pending';
  // Sideways gestures belong to sliders and carousels inside the sheet.
  if (Math.abs(dx) > Math.abs(dy)) return 'content';
  if (g.onHandle || sheetCanGrow) return 'sheet';
  // At full height: pulling down from the top of the content moves the sheet; anything else scrolls.
  return dy > 0 && scrollTop <= 0 ? 'sheet' : 'content';
}

/** One step of a drag the sheet owns: its new extent or offset and how far to scroll the content. */
export interface DragStep {
  readonly extent: number;
  readonly offset: number;
  readonly scrollBy: number;
}

/** What a release does. */
export type DragEnd = 'dismiss' | 'stay';

/**
 * A sheet that follows the finger between `min` and `max` of the screen height, with no snap
 * points. Pulling up grows it until `max` and then scrolls the content; pulling down scrolls the
 * content back to its top and then shrinks it. When it may be dismissed it follows the finger
 * below `min` and a release there closes it; otherwise it stops at `min`.
 */
export class ExtentDrag {
  private value: number;
  private gesture: Gesture | null = null;

  constructor(
    private readonly extent: SheetExtent,
    private readonly canDismiss: boolean,
  ) {
    checkExtent(extent);
    this.value = extent.initial;
  }

  /** The current height as a fraction of the screen height. */
  get current(): number {
    return this.value;
  }

  /** True while the sheet owns the gesture in progress. */
  get dragging(): boolean {
    return this.gesture?.owner === 'sheet';
  }

  /** True while the view must hold native scrolling back: the sheet owns the gesture or may still take it. */
  get blocksScroll(): boolean {
    return blocks(this.gesture);
  }

  /** A finger (or button) went down at (x, y), on the handle or on content scrolled to `scrollTop`. */
  begin(x: number, y: number, onHandle: boolean, scrollTop: number): void {
    const mayClaim = onHandle || this.value < this.extent.max || scrollTop <= 0;
    this.gesture = { owner: 'pending', x0: x, y0: y, lastY: y, onHandle, mayClaim };
  }

  /** A move to (x, y) on a screen `viewport` px high; null while the gesture is not the sheet's. */
  move(x: number, y: number, viewport: number, scrollTop: number): DragStep | null {
    const g = this.gesture;
    if (!g || g.owner === 'content' || viewport <= 0) return null;
    if (g.owner === 'pending') {
      g.owner = decide(g, x, y, this.value < this.extent.max, scrollTop);
      g.lastY = y;
      return null;
    }
    const dy = y - g.lastY;
    g.lastY = y;
    let scrollBy = 0;
    if (dy < 0) {
      const grow = Math.min(-dy, (this.extent.max - this.value) * viewport);
      this.value = Math.min(this.extent.max, this.value + grow / viewport);
      if (!g.onHandle) scrollBy = -dy - grow;
    } else if (dy > 0) {
      const unscroll = g.onHandle ? 0 : Math.min(dy, Math.max(0, scrollTop));
      scrollBy = -unscroll;
      const floor = this.canDismiss ? 0 : this.extent.min;
      this.value = Math.max(floor, this.value - (dy - unscroll) / viewport);
    }
    return { extent: this.value, offset: 0, scrollBy };
  }

  /** The finger lifted: below `min` closes the sheet; anywhere else it stays where it is. */
  end(): DragEnd {
    const owned = this.gesture?.owner === 'sheet';
    this.gesture = null;
    return owned && this.value < this.extent.min ? 'dismiss' : 'stay';
  }
}

/**
 * A sheet of its content's height that can be pulled down: it follows the finger downwards, and a
 * release past half its height closes it; otherwise it springs back.
 */
export class FixedDrag {
  private value = 0;
  private gesture: Gesture | null = null;

  /** How far the sheet is pulled down, in px. */
  get offset(): number {
    return this.value;
  }

  get dragging(): boolean {
    return this.gesture?.owner === 'sheet';
  }

  get blocksScroll(): boolean {
    return blocks(this.gesture);
  }

  begin(x: number, y: number, onHandle: boolean, scrollTop: number): void {
    this.gesture = { owner: 'pending', x0: x, y0: y, lastY: y, onHandle, mayClaim: onHandle || scrollTop <= 0 };
  }

  move(x: number, y: number, scrollTop: number): DragStep | null {
    const g = this.gesture;
    if (!g || g.owner === 'content') return null;
    if (g.owner === 'pending') {
      g.owner = decide(g, x, y, false, scrollTop);
      g.lastY = y;
      return null;
    }
    this.value = Math.max(0, this.value + (y - g.lastY));
    g.lastY = y;
    return { extent: 0, offset: this.value, scrollBy: 0 };
  }

  /** The finger lifted on a sheet `height` px high. */
  end(height: number): DragEnd {
    const owned = this.gesture?.owner === 'sheet';
    this.gesture = null;
    const close = owned && height > 0 && this.value > height * kFixedDismissShare;
    if (!close) this.value = 0;
    return close ? 'dismiss' : 'stay';
  }
}
