import { Log, errorText } from '../../core/log';
import { chooseImageFile, drawJpeg } from '../image_file';
import { CameraError, type CameraPort, type CameraSession, type CameraSize, type TakePhotoOptions } from './types';

// One implementation serves the browser and the Android app: in the Capacitor WebView a
// video-capture request becomes the CAMERA runtime permission. The official camera plugin
// opens the system camera app and has no live preview, so it is not used here.

/** What the camera asks the browser for. */
export const kCameraConstraints: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 720 }, height: { ideal: 480 } },
  audio: false,
};

const JPEG_QUALITY = 0.9;

/** The part of the browser the web camera uses (the tests hand over their own). */
export interface MediaHost {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

function browserMedia(): MediaHost | null {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
  return navigator.mediaDevices;
}

/** A `getUserMedia` failure as our error kind. */
export function cameraErrorOf(e: unknown): CameraError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return new CameraError('denied', message || name);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return new CameraError('unavailable', message || name);
  return new CameraError('failed', message || name || 'camera failed');
}

function makeVideo(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  video.srcObject = stream;
  return video;
}

async function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return;
  await new Promise<void>((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', fail);
      resolve();
    };
    const fail = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', fail);
      reject(new CameraError('failed', 'no frame'));
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('error', fail);
  });
}

// Draws the frame and encodes it in memory: nothing is written to a file.
async function capture(video: HTMLVideoElement): Promise<Uint8Array> {
  await firstFrame(video);
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new CameraError('failed', 'no 2d canvas');
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new CameraError('failed', 'no JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

class WebCameraSession implements CameraSession {
  private readonly videos = new Set<HTMLVideoElement>();
  private disposed = false;

  constructor(private readonly stream: MediaStream) {}

  get previewSize(): CameraSize | null {
    const settings = this.stream.getVideoTracks()[0]?.getSettings();
    return settings?.width && settings.height ? { width: settings.width, height: settings.height } : null;
  }

  attachPreview(host: HTMLElement): () => void {
    if (this.disposed) return () => undefined;
    const video = makeVideo(this.stream);
    this.videos.add(video);
    host.appendChild(video);
    video.play().catch(() => undefined); // Autoplay of a muted inline video is allowed; a refusal only delays the picture.
    return () => {
      this.videos.delete(video);
      video.srcObject = null;
      video.remove();
    };
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.disposed) throw new CameraError('failed', 'the camera is closed');
    const shown = [...this.videos][0];
    if (shown) return capture(shown);
    const video = makeVideo(this.stream);
    try {
      await video.play().catch(() => undefined);
      return await capture(video);
    } finally {
      video.srcObject = null;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const track of this.stream.getTracks()) track.stop();
    for (const video of this.videos) {
      video.srcObject = null;
      video.remove();
    }
    this.videos.clear();
  }
}

/** The size a picture `width` × `height` is drawn at to be at most `maxWidth` across; never enlarged. */
export function fitWidth(width: number, height: number, maxWidth: number): CameraSize {
  const scale = Math.min(1, maxWidth / Math.max(width, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A still photo from the system camera (a file chooser asking for it), drawn down and encoded as JPEG. */
export async function webTakePhoto(options: TakePhotoOptions): Promise<Blob | null> {
  const file = await chooseImageFile(options.direction === 'rear' ? 'environment' : 'user');
  if (!file) return null;
  try {
    return await drawJpeg(file, (w, h) => fitWidth(w, h, options.maxWidth), options.quality);
  } catch (e) {
    throw new CameraError('failed', errorText(e));
  }
}

/** The camera over `getUserMedia` and a canvas. */
export function webCamera(media: () => MediaHost | null = browserMedia): CameraPort {
  return {
    takePhoto: webTakePhoto,
    async open(): Promise<CameraSession> {
      const host = media();
      if (!host) throw new CameraError('unavailable', 'no camera API (insecure context or no device)');
      try {
        return new WebCameraSession(await host.getUserMedia(kCameraConstraints));
      } catch (e) {
        const error = cameraErrorOf(e);
        Log.debug(`❌ Камера: ${error.kind}: ${error.message}`);
        throw error;
      }
    },
  } satisfies CameraPort;
}
