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

/** Shares through the Web Share API; a text goes to the clipboard where the browser has no share sheet. */
export function webShare(host: () => WebShareHost | null = browserNavigator): SharePort {
  return {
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
      if (files.length > 0) throw new ShareError('unavailable', 'this browser cannot share files');
      const clipboard = nav?.clipboard;
      if (!clipboard) throw new ShareError('unavailable', 'this browser has neither a share sheet nor a clipboard');
      try {
        await clipboard.writeText(content.text);
        return 'copied';
      } catch (e) {
        throw new ShareError('failed', `clipboard write failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
    },
  } satisfies SharePort;
}
