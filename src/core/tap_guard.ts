import { Log, errorText } from './log';
import { ChangeNotifier, ValueNotifier } from './notifier';

// One tap, one action: a control that opens a screen, starts a walk, sends a request or closes
// a dialog with an effect runs its action through a guard. A second activation while the first
// still runs, or while a page change plays, does nothing, so a quick double tap never acts
// twice, nor lands its second tap on the screen that the first one opened.

/** True while the navigator plays a page change (its host sets it). */
export const pageChanging = new ValueNotifier<boolean>(false);

/** The guard of one control (or of a group of controls that must not overlap). */
export class TapGuard extends ChangeNotifier {
  private running = false;

  /** True while the guarded action runs. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless it is running already or a page change plays; resolves true when it
   * ran. A failure of the action is logged here, once, and resolves true.
   */
  async run(action: () => unknown): Promise<boolean> {
    if (this.running || pageChanging.value) return false;
    this.set(true);
    try {
      await action();
    } catch (e) {
      Log.debug(`❌ Действие не выполнено: ${errorText(e)}`);
    } finally {
      this.set(false);
    }
    return true;
  }

  private set(on: boolean): void {
    this.running = on;
    this.notifyListeners();
  }
}

/** `action` behind a guard of its own: calls while it runs, or while a page change plays, are dropped. */
export function guardTap<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<boolean> {
  const guard = new TapGuard();
  return (...args: A) => guard.run(() => action(...args));
}
