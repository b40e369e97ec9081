import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

/** The clipboard through `@capacitor/clipboard`. */
export const nativeClipboard = {
  async writeText(text: string): Promise<void> {
    await Plugin.write({ string: text });
  },
} satisfies Clipboard;
