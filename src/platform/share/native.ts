import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../../core/base64';
import { checkFileName } from './file_names';
import { ShareError, type ShareContent, type ShareFile, type ShareOutcome, type SharePort } from './types';

// Android's share sheet takes files by content URI; the plugin's file provider serves the
// app's cache folder, which is the filesystem plugin's temporary directory on Android.
async function writeTemp(file: ShareFile): Promise<string> {
  try {
    const written = await Filesystem.writeFile({ path: checkFileName(file.name), data: bytesToBase64(file.bytes), directory: Directory.Temporary, recursive: true });
    return written.uri;
  } catch (e) {
    throw new ShareError('failed', `share file not written: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

// The plugin rejects with "Share canceled" when the user closes the sheet without choosing.
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel/i.test(message);
}

/** Shares through Android's share sheet (`@capacitor/share`); files are written to the temporary directory first. */
export const nativeShare = {
  async share(content: ShareContent): Promise<ShareOutcome> {
    for (const f of content.files ?? []) checkFileName(f.name);
    const uris: string[] = [];
    for (const f of content.files ?? []) uris.push(await writeTemp(f));
    try {
      await Share.share({
        text: content.text,
        ...(content.subject !== undefined ? { title: content.subject } : {}),
        ...(uris.length > 0 ? { files: uris } : {}),
      });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'dismissed';
      throw new ShareError('failed', `share sheet failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  },
} satisfies SharePort;
