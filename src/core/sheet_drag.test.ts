import { describe, expect, it } from 'vitest';
import { ExtentDrag, FixedDrag, type SheetExtent, checkExtent, kDragSlop } from './sheet_drag';

const H = 1000;
const extent: SheetExtent = { initial: 0.6, min: 0.35, max: 0.92 };

interface Gesture {
  readonly onHandle?: boolean;
  readonly scrollTop?: number;
  /** Vertical moves after the slop, in px (positive is down). */
  readonly moves: readonly number[];
  readonly dx?: number;
}

/** Plays a gesture: down, past the slop in its first move's direction, then the moves; tracks the content's scroll. */
function play(drag: ExtentDrag, { onHandle = false, scrollTop = 0, moves, dx = 0 }: Gesture) {
  let scroll = scrollTop;
  let y = 500;
  drag.begin(0, y, onHandle, scroll);
  const dir = Math.sign(moves[0] ?? 1);
  y += dir * kDragSlop;
  drag.move(dx, y, H, scroll);
  let scrolled = 0;
  for (const dy of moves) {
    y += dy;
    const step = drag.move(dx, y, H, scroll);
    if (step) {
      scroll = Math.max(0, scroll + step.scrollBy);
      scrolled += step.scrollBy;
    }
  }
  return { scrolled, end: drag.end() };
}

describe('ExtentDrag', () => {
  it.each<[string, Gesture, boolean, number, number, 'dismiss' | 'stay']>([
    ['follows a pull up on the content without scrolling it', { moves: [-50, -50] }, true, 0.7, 0, 'stay'],
    ['stops at max and scrolls the content by the rest', { moves: [-300, -100] }, true, 0.92, 80, 'stay'],
    ['scrolls the content back to its top before shrinking', { scrollTop: 60, moves: [100] }, true, 0.56, -60, 'stay'],
    ['rests where it is released, with no snapping', { moves: [120, -20] }, true, 0.5, 0, 'stay'],
    ['follows below min and closes on release there', { moves: [300] }, true, 0.3, 0, 'dismiss'],
    ['stops at min when it may not be dismissed', { moves: [400] }, false, 0.35, 0, 'stay'],
    ['never scrolls the content from the handle', { onHandle: true, scrollTop: 60, moves: [-400, 100] }, true, 0.82, 0, 'stay'],
    ['leaves a sideways gesture to the content', { moves: [40], dx: 200 }, true, 0.6, 0, 'stay'],
  ])('%s', (_label, gesture, canDismiss, expected, scrolled, end) => {
    const drag = new ExtentDrag(extent, canDismiss);
    const result = play(drag, gesture);
    expect(drag.current).toBeCloseTo(expected, 6);
    expect(result.scrolled).toBeCloseTo(scrolled, 6);
    expect(result.end).toBe(end);
  });

  it.each<[string, number, number, boolean]>([
    ['scrolls natively when pulled up at full height', 0, -1, false],
    ['scrolls natively when pulled down over scrolled content at full height', 40, 1, false],
    ['moves the sheet when pulled down from the content top at full height', 0, 1, true],
  ])('%s', (_label, scrollTop, dir, sheetMoves) => {
    const drag = new ExtentDrag({ initial: 0.9, min: 0.4, max: 0.9 }, true);
    drag.begin(0, 500, false, scrollTop);
    drag.move(0, 500 + dir * kDragSlop, H, scrollTop);
    const step = drag.move(0, 500 + dir * (kDragSlop + 100), H, scrollTop);
    expect(step !== null).toBe(sheetMoves);
    expect(drag.blocksScroll).toBe(sheetMoves);
  });

  it('holds native scrolling back while it may still take the gesture', () => {
    const drag = new ExtentDrag(extent, true);
    drag.begin(0, 500, false, 0);
    drag.move(0, 503, H, 0);
    expect(drag.blocksScroll).toBe(true);
    expect(drag.end()).toBe('stay');
    expect(drag.blocksScroll).toBe(false);
  });

  it('treats a move within the slop as a tap', () => {
    const drag = new ExtentDrag(extent, true);
    drag.begin(0, 500, false, 0);
    expect(drag.move(0, 500 + kDragSlop - 1, H, 0)).toBeNull();
    expect(drag.end()).toBe('stay');
    expect(drag.current).toBe(0.6);
  });
});

describe('FixedDrag', () => {
  it.each<[string, number, number, number, 'dismiss' | 'stay']>([
    ['closes when pulled down past half its height', 0, 260, 0, 'dismiss'],
    ['springs back when pulled down less than half', 0, 240, 0, 'stay'],
    ['cannot be pulled above its resting place', 0, -100, 0, 'stay'],
    ['leaves a pull down over scrolled content to the scroll', 30, 400, 0, 'stay'],
  ])('%s', (_label, scrollTop, dy, offsetAfter, end) => {
    const drag = new FixedDrag();
    drag.begin(0, 500, false, scrollTop);
    const y = 500 + Math.sign(dy) * kDragSlop;
    drag.move(0, y, scrollTop);
    drag.move(0, y + dy, scrollTop);
    expect(drag.end(500)).toBe(end);
    expect(drag.offset).toBe(end === 'dismiss' ? dy : offsetAfter);
  });
});

describe('checkExtent', () => {
  it.each<[SheetExtent]>([
    [{ initial: 0.3, min: 0.4, max: 0.9 }],
    [{ initial: 0.95, min: 0.4, max: 0.9 }],
    [{ initial: 0.5, min: 0, max: 0.9 }],
    [{ initial: 0.5, min: 0.4, max: 1.2 }],
    [{ initial: Number.NaN, min: 0.4, max: 0.9 }],
  ])('refuses %j', (bad) => {
    expect(() => checkExtent(bad)).toThrow(RangeError);
    expect(() => new ExtentDrag(bad, true)).toThrow(RangeError);
  });
});
