import { Capacitor } from '@capacitor/core';
import { nativeSpeechEngine } from './native';
import type { SpeechEngine } from './types';
import { webSpeechEngine } from './web';

/** The speech engine of this platform: Android's through the TTS plugin, else Web Speech. */
export function createSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? nativeSpeechEngine() : webSpeechEngine();
}

let shared: SpeechEngine | null = null;

/**
 * The process's one speech engine, made on first use. The device voice and the cloud voice's
 * fallback take their handles from it, so that both speak through the one output.
 */
export function sharedSpeechEngine(): SpeechEngine {
  shared ??= createSpeechEngine();
  return shared;
}

export { kNormalSpeechRate, platformRate } from './speech_output';
export type { SpeechEngine, SpeechHandle, SpeechVoice } from './types';
