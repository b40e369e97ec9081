import type { Clipboard } from './types';

/** The part of `navigator` the web form uses. */
export interface ClipboardHost {
  writeText(text: string): Promise<void>;
}

function browserClipboard(): ClipboardHost | null {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
}

/** The clipboard over `navigator.clipboard` (a secure context only). */
export function webClipboard(host: () => ClipboardHost | null = browserClipboard): Clipboard {
  return {
    async writeText(text: string): Promise<void> {
      const clipboard = host();
      if (!clipboard) throw new Error('no clipboard in this browser');
      await clipboard.writeText(text);
    },
  } satisfies Clipboard;
}
