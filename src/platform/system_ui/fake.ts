import type { Unsubscribe } from '../../core/notifier';
import type { EdgeInsets, LifecycleState, ScreenSize, SystemUi } from './types';

class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** Settable system UI for tests: setters change the values and emit; the bar calls are recorded. */
export class FakeSystemUi implements SystemUi {
  private readonly scale = new Emitter<number>();
  private readonly size = new Emitter<ScreenSize>();
  private readonly lifecycle = new Emitter<LifecycleState>();
  private readonly motion = new Emitter<boolean>();
  private readonly keyboard = new Emitter<number>();
  private scaleValue = 1;
  private sizeValue: ScreenSize = { width: 393, height: 852 };
  insets: EdgeInsets = { top: 24, right: 0, bottom: 0, left: 0 };
  private reduced = false;
  /** True once `overlayStatusBar` ran. */
  statusBarOverlaid = false;
  /** The last scale given to `applyTextScale`. */
  appliedTextScale: number | null = null;
  /** True once `enterImmersiveSticky` ran. */
  immersive = false;

  /** Changes the text scale and emits it when it differs. */
  setTextScale(scale: number): void {
    if (scale === this.scaleValue) return;
    this.scaleValue = scale;
    this.scale.emit(scale);
  }

  /** Changes the screen size and emits it when it differs. */
  setScreenSize(size: ScreenSize): void {
    if (size.width === this.sizeValue.width && size.height === this.sizeValue.height) return;
    this.sizeValue = size;
    this.size.emit(size);
  }

  /** True when the fake system asks for reduced motion; setting a different value emits it. */
  get reducedMotion(): boolean {
    return this.reduced;
  }
  set reducedMotion(reduce: boolean) {
    if (reduce === this.reduced) return;
    this.reduced = reduce;
    this.motion.emit(reduce);
  }

  /** The keyboard opened or closed to this height. */
  emitKeyboardHeight(height: number): void {
    this.keyboard.emit(height);
  }

  /** Tells the lifecycle listeners that the app was resumed or paused. */
  emitLifecycle(state: LifecycleState): void {
    this.lifecycle.emit(state);
  }

  /** How many listeners of any kind are subscribed, to check that owners unsubscribe. */
  get listenerCount(): number {
    return this.scale.size + this.size.size + this.lifecycle.size + this.motion.size + this.keyboard.size;
  }

  async overlayStatusBar(): Promise<void> {
    this.statusBarOverlaid = true;
  }
  async enterImmersiveSticky(): Promise<void> {
    this.immersive = true;
  }
  async textScale(): Promise<number> {
    return this.scaleValue;
  }
  async applyTextScale(scale: number): Promise<void> {
    this.appliedTextScale = scale;
  }
  onTextScaleChange(listener: (scale: number) => void): Unsubscribe {
    return this.scale.add(listener);
  }
  safeAreaInsets(): EdgeInsets {
    return this.insets;
  }
  screenSize(): ScreenSize {
    return this.sizeValue;
  }
  onScreenSizeChange(listener: (size: ScreenSize) => void): Unsubscribe {
    return this.size.add(listener);
  }
  prefersReducedMotion(): boolean {
    return this.reduced;
  }
  onReducedMotionChange(listener: (reduce: boolean) => void): Unsubscribe {
    return this.motion.add(listener);
  }
  onKeyboardHeight(listener: (height: number) => void): Unsubscribe {
    return this.keyboard.add(listener);
  }
  onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.lifecycle.add(listener);
  }
}
