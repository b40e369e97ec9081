import { createFiles } from '../files';
import type { Files } from '../files/types';
import type { AudioOutput } from './types';
import { htmlAudio } from './web';

// The WebView plays through the same HTMLAudioElement as a browser, so there is nothing to pick.
/** The audio port for this platform; kept files are read through `files`. */
export function createAudio(files: Files = createFiles()): AudioOutput {
  return htmlAudio({ files });
}

export { base64Bytes, bytesToBase64 } from '../../core/base64';
export { kProbeTimeoutMs } from './web';
export type { AudioFile, AudioOutput, AudioPlayer, AudioSource } from './types';
