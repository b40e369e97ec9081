import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilePathError } from '../files/types';
import type { WebShareHost } from './web';

const shareCall = vi.hoisted(() => vi.fn<(o: Record<string, unknown>) => Promise<unknown>>());
const writeFile = vi.hoisted(() => vi.fn<(o: Record<string, unknown>) => Promise<{ uri: string }>>());
vi.mock('@capacitor/share', () => ({ Share: { share: shareCall } }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Temporary: 'TEMPORARY' }, Filesystem: { writeFile } }));

const { nativeShare } = await import('./native');
const { webShare } = await import('./web');
const { ShareError } = await import('./types');

const png = { name: 'zarvel-passport-1.png', mimeType: 'image/png' as const, bytes: new Uint8Array([1, 2, 3]) };

beforeEach(() => {
  shareCall.mockReset();
  writeFile.mockReset();
});

describe('nativeShare', () => {
  it('hands text and subject to the sheet', async () => {
    shareCall.mockResolvedValue({});
    await expect(nativeShare.share({ text: 'Эрмитаж\n', subject: 'Эрмитаж' })).resolves.toBe('shared');
    expect(shareCall).toHaveBeenCalledWith({ text: 'Эрмитаж\n', title: 'Эрмитаж' });
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('writes each image to the temporary directory and shares it by its URI', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/zarvel-passport-1.png' });
    shareCall.mockResolvedValue({});
    await nativeShare.share({ text: 't', files: [png] });
    expect(writeFile).toHaveBeenCalledWith({ path: 'zarvel-passport-1.png', data: 'AQID', directory: 'TEMPORARY', recursive: true });
    expect(shareCall).toHaveBeenCalledWith({ text: 't', files: ['file:///cache/zarvel-passport-1.png'] });
  });

  it.each<[string, () => void, string]>([
    ['the user closes the sheet', () => shareCall.mockRejectedValue(new Error('Share canceled')), 'dismissed'],
    ['the sheet fails', () => shareCall.mockRejectedValue(new Error('No activity')), 'failed'],
    ['the image cannot be written', () => writeFile.mockRejectedValue(new Error('disk full')), 'failed'],
  ])('when %s', async (_label, arrange, outcome) => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/x.png' });
    arrange();
    const shared = nativeShare.share({ text: 't', files: [png] });
    if (outcome === 'dismissed') await expect(shared).resolves.toBe('dismissed');
    else await expect(shared).rejects.toMatchObject({ name: 'ShareError', kind: outcome });
  });

  it('refuses a file name with a folder in it before writing anything', async () => {
    await expect(nativeShare.share({ text: 't', files: [{ ...png, name: '../prefs.json' }] })).rejects.toBeInstanceOf(FilePathError);
    expect(writeFile).not.toHaveBeenCalled();
  });
});

describe('webShare', () => {
  const host = (over: Partial<WebShareHost>): WebShareHost => over;

  it('shares text with the subject as title', async () => {
    const share = vi.fn(async () => undefined);
    await expect(webShare(() => host({ share })).share({ text: 't', subject: 's' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 't', title: 's' });
  });

  it('shares images as PNG files where the browser can', async () => {
    const share = vi.fn(async (_d: ShareData) => undefined);
    await webShare(() => host({ share, canShare: () => true })).share({ text: 't', files: [png] });
    const file = share.mock.calls[0]?.[0].files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['zarvel-passport-1.png', 'image/png', 3]);
  });

  it.each<[string, WebShareHost | null, string]>([
    ['a sheet that cannot take files', { share: async () => undefined, canShare: (d) => d.files === undefined }, 'savedAndShared'],
    ['a sheet without canShare', { share: async () => undefined }, 'savedAndShared'],
    ['a sheet that is closed on the text', { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')), canShare: (d) => d.files === undefined }, 'saved'],
    ['only a clipboard', { clipboard: { writeText: async () => undefined } }, 'savedAndCopied'],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, 'saved'],
    ['no share sheet', {}, 'saved'],
    ['no navigator', null, 'saved'],
  ])('with %s, saves the images and sends the text alone: %s', async (_label, nav, outcome) => {
    const saved: File[] = [];
    await expect(webShare(() => nav, (f) => saved.push(f)).share({ text: 't', subject: 's', files: [png] })).resolves.toBe(outcome);
    expect(saved.map((f) => [f.name, f.type])).toEqual([['zarvel-passport-1.png', 'image/png']]);
  });

  it('refuses images it can neither share nor save', async () => {
    const save = () => {
      throw new Error('no document');
    };
    await expect(webShare(() => ({}), save).share({ text: 't', files: [png] })).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('copies the text where there is no share sheet', async () => {
    const writeText = vi.fn(async () => undefined);
    await expect(webShare(() => host({ clipboard: { writeText } })).share({ text: 'link', subject: 's' })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('link');
  });

  it.each<[string, WebShareHost, string]>([
    ['the user closes the sheet', { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) }, 'dismissed'],
    ['the sheet refuses', { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) }, 'failed'],
    ['the clipboard refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, 'failed'],
    ['neither exists', {}, 'unavailable'],
  ])('when %s', async (_label, nav, outcome) => {
    const shared = webShare(() => nav).share({ text: 't' });
    if (outcome === 'dismissed') await expect(shared).resolves.toBe('dismissed');
    else await expect(shared).rejects.toSatisfy((e) => e instanceof ShareError && e.kind === outcome);
  });
});
