/** The system clipboard, in our own types. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refused it. */
  writeText(text: string): Promise<void>;
}
