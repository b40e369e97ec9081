import { ValueNotifier } from './notifier';

/** The on-screen keyboard's height in logical pixels (0 while hidden); the root view keeps it from the system. */
export const kKeyboardHeight = new ValueNotifier<number>(0);
