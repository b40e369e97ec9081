// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CameraError } from './types';
import { cameraErrorOf, fitWidth, kCameraConstraints, webCamera } from './web';

function fakeStream() {
  const track = { stop: vi.fn(), getSettings: () => ({ width: 720, height: 480 }) };
  // happy-dom's media element takes only its own MediaStream; its tracks are ours.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream;
  return { stream, track };
}

describe('webCamera', () => {
  it('asks for the back camera at a medium size without audio and shows it muted, inline, covering', async () => {
    const { stream, track } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const session = await webCamera(() => ({ getUserMedia })).open();
    expect(getUserMedia).toHaveBeenCalledWith(kCameraConstraints);
    expect(kCameraConstraints).toEqual({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 720 }, height: { ideal: 480 } }, audio: false });
    expect(session.previewSize).toEqual({ width: 720, height: 480 });

    const host = document.createElement('div');
    const detach = session.attachPreview(host);
    const video = host.querySelector('video');
    expect(video?.muted).toBe(true);
    expect(video?.getAttribute('playsinline')).toBe('');
    expect(video?.style.objectFit).toBe('cover');
    detach();
    expect(host.querySelector('video')).toBeNull();

    session.attachPreview(host);
    session.dispose();
    session.dispose();
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(host.querySelector('video')).toBeNull();
    await expect(session.takePicture()).rejects.toBeInstanceOf(CameraError);
  });

  it('is unavailable without the camera API', async () => {
    await expect(webCamera(() => null).open()).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['NotReadableError', 'failed'],
  ])('classifies %s as %s', async (name, kind) => {
    expect(cameraErrorOf(new DOMException('x', name)).kind).toBe(kind);
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('x', name)));
    await expect(webCamera(() => ({ getUserMedia })).open()).rejects.toMatchObject({ kind });
  });
});

describe('fitWidth', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 1280, height: 1707 }],
    [640, 480, { width: 640, height: 480 }],
  ])('draws a still photo of %i × %i at most 1280 wide: %j', (w, h, size) => {
    expect(fitWidth(w, h, 1280)).toEqual(size);
  });
});
