// The clock of the animated decorations: one animation-frame loop per view whose value runs
// from 0 to 1 over a period and starts again. It holds its value while stopped and goes on
// from it, so a decoration paused under another page resumes where it was.
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useReduceMotionSource } from '../core/reduce_motion';
import { nyReduceMotion } from './ny_motion';

/** Where frames come from: the browser's animation frames, or a fake in tests. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

/** The browser's animation frames. */
export const kBrowserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** The frame source of the decorations below a view (tests install a fake one). */
export const DecorFramesContext = createContext<FrameSource>(kBrowserFrames);

/** A repeating value 0 ≤ t < 1 over `periodMs`, advanced by animation frames while it runs. */
export class DecorClock {
  private t = 0;
  private frameId: number | null = null;
  private last: number | null = null;

  constructor(
    readonly periodMs: number,
    private readonly onValue: (t: number) => void,
    private readonly frames: FrameSource = kBrowserFrames,
  ) {}

  get value(): number {
    return this.t;
  }

  get isRunning(): boolean {
    return this.frameId !== null;
  }

  /** Sets the value (a still frame) and tells it. */
  set(t: number): void {
    this.t = t;
    this.onValue(t);
  }

  /** Starts repeating from the current value; nothing when it already runs. */
  repeat(): void {
    if (this.frameId !== null) return;
    this.last = null;
    this.frameId = this.frames.request(this.tick);
  }

  /** Stops asking for frames; the value stays. */
  stop(): void {
    if (this.frameId === null) return;
    this.frames.cancel(this.frameId);
    this.frameId = null;
  }

  private readonly tick = (now: number): void => {
    if (this.last !== null) {
      this.t = (this.t + (now - this.last) / this.periodMs) % 1;
      this.onValue(this.t);
    }
    this.last = now;
    this.frameId = this.frames.request(this.tick);
  };
}

/**
 * Drives a decoration: after its first frame it starts the clock, or, when motion is reduced
 * or `animate` is false, sets the still value once. The test runs once per view; the clock
 * pauses while the page is covered and stops when the view goes away.
 */
export function useDecorClock(periodMs: number, still: number, animate: boolean, onValue: (t: number) => void): void {
  const frames = useContext(DecorFramesContext);
  const motion = useReduceMotionSource();
  const sink = useRef(onValue);
  sink.current = onValue;
  const [clock] = useState(() => new DecorClock(periodMs, (t) => sink.current(t), frames));
  const wanted = useRef(false);

  useEffect(() => {
    const first = frames.request(() => {
      if (animate && !nyReduceMotion(motion)) {
        wanted.current = true;
        clock.repeat();
      } else {
        clock.set(still);
      }
    });
    return () => {
      frames.cancel(first);
      wanted.current = false;
      clock.stop();
    };
    // The motion test runs once per view, on its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clock]);

  useIonViewWillLeave(() => clock.stop());
  useIonViewDidEnter(() => {
    if (wanted.current) clock.repeat();
  });
}
