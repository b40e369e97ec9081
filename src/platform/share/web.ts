import { Log, errorText } from '../../core/log';
import { checkFileName } from './file_names';
import { ShareError, type ShareContent, type ShareOutcome, type SharePort } from './types';

/** The parts of `navigator` the web form uses. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserNavigator(): WebShareHost | null {
  return typeof navigator === 'undefined' ? null : navigator;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

function supports(host: WebShareHost, data: ShareData): boolean {
  if (typeof host.share !== 'function') return false;
  // Browsers without canShare share text but not files.
  if (typeof host.canShare !== 'function') return data.files === undefined;
  return host.canShare(data);
}

/** Saves a file as a download of the page; throws where there is no document. */
function downloadFile(file: File): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('no document to download into');
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Shares through the Web Share API; a text goes to the clipboard where the browser has no share
 * sheet. Images a browser cannot share are saved as downloads, and the text is shared alone.
 */
export function webShare(host: () => WebShareHost | null = browserNavigator, save: (file: File) => void = downloadFile): SharePort {
  const port: SharePort = {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const files = (content.files ?? []).map((f) => new File([f.bytes.slice()], checkFileName(f.name), { type: f.mimeType }));
      const data: ShareData = {
        text: content.text,
        ...(content.subject !== undefined ? { title: content.subject } : {}),
        ...(files.length > 0 ? { files } : {}),
      };
      const nav = host();
      if (nav && supports(nav, data)) {
        try {
          await nav.share?.(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'dismissed';
          throw new ShareError('failed', `share sheet failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
        }
      }
      if (files.length > 0) return saveThenShareText(files, content);
      const clipboard = nav?.clipboard;
      if (!clipboard) throw new ShareError('unavailable', 'this browser has neither a share sheet nor a clipboard');
      try {
        await clipboard.writeText(content.text);
        return 'copied';
      } catch (e) {
        throw new ShareError('failed', `clipboard write failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
    },
  };

  async function saveThenShareText(files: readonly File[], content: ShareContent): Promise<ShareOutcome> {
    try {
      for (const f of files) save(f);
    } catch (e) {
      throw new ShareError('unavailable', `this browser can neither share nor save files: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    try {
      const text = await port.share({ text: content.text, ...(content.subject !== undefined ? { subject: content.subject } : {}) });
      return text === 'shared' ? 'savedAndShared' : text === 'copied' ? 'savedAndCopied' : 'saved';
    } catch (e) {
      // The image is saved; the text alone failing does not fail the share.
      Log.debug(`⚠️ Текст не отправлен после сохранения картинки: ${errorText(e)}`);
      return 'saved';
    }
  }

  return port satisfies SharePort;
}
