import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../scripts/lib/paths';
import { usePhone } from './harness';
import type { VoicesReport } from './voices_page';

// The app exposes nothing for tests, so this file bundles a small page of its own from the
// app's real modules (the Web Speech adapter and the device voice service) and runs it in a
// page on the served app's origin. Headless Chromium usually has no voices: then the browser fails the
// utterance, which the service must survive, and the language must be reported missing.

const SENTENCE = 'Добро пожаловать в Казань! Кремль стоит на берегу Волги.';

async function bundleVoicesPage(): Promise<string> {
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    mode: 'development',
    define: { 'process.env.NODE_ENV': JSON.stringify('development') },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: 'e2e/voices_page.ts', formats: ['iife'], name: 'zarvelVoicesPage', fileName: () => 'voices_page.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The voices page was not bundled');
}

describe('the device voice in a real browser', () => {
  const phone = usePhone();
  let code = '';

  beforeAll(async () => {
    code = await bundleVoicesPage();
  }, 120_000);

  it('reads a Russian sentence through Web Speech, or reports the voice missing', async () => {
    // A page of its own on the app's origin, answered by the test: the app itself does not run.
    const pageUrl = `${phone.appUrl}/voices-check.html`;
    await phone.page.route(pageUrl, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="ru"><head><meta charset="utf-8"></head><body></body></html>' }),
    );
    await phone.page.goto(pageUrl);
    await phone.page.addScriptTag({ content: code });
    const report = await phone.page.evaluate(
      (sentence) => (window as unknown as { zarvelVoices: { speakRussian(s: string): Promise<VoicesReport> } }).zarvelVoices.speakRussian(sentence),
      SENTENCE,
    );
    // What the adapter gave the browser: the Russian locale, the normal rate 1.0 for the
    // service's 0.5, pitch 1 and volume 0.8.
    expect(report.handedOver).toEqual([{ text: SENTENCE, lang: 'ru-RU', rate: 1, pitch: 1, volume: expect.closeTo(0.8, 5) }]);
    expect(report.ensuredRu).toBe(true);
    expect(report.speakError).toBeNull();
    expect(report.speakingAfter).toBe(false);
    if (report.voices === 0) {
      expect(report.ruAvailable).toBe(false);
      expect([report.ensuredEn, report.enMissing]).toEqual([false, true]);
    } else {
      expect(report.engineErrors).toEqual([]);
    }
    expect(phone.errors).toEqual([]);
  });
});
