import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { initialScripts, measureBundle } from './bundle_size';

describe('initialScripts', () => {
  it.each([
    [
      'the entry and its modulepreloads, as Vite writes them',
      `<script type="module" crossorigin src="/assets/index-a1.js"></script>
       <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
       <link rel="stylesheet" crossorigin href="/assets/index-c3.css">`,
      ['assets/index-a1.js', 'assets/vendor-b2.js'],
    ],
    [
      'a relative base, single quotes, other attribute orders and a query',
      `<link href='./assets/x.js?v=1' rel='modulepreload'><script src=assets/main.js type=module></script>`,
      ['assets/x.js', 'assets/main.js'],
    ],
    [
      'no classic scripts, prefetches, outside scripts or inline modules',
      `<script src="/legacy.js"></script><link rel="prefetch" href="/assets/lazy.js">
       <script type="module" src="https://cdn.example/x.js"></script><script type="module">import('/a.js')</script>
       <script type="module" src="/assets/e.js"></script><link rel="modulepreload" href="/assets/e.js">`,
      ['assets/e.js'],
    ],
  ])('finds %s', (_name, html, expected) => {
    expect(initialScripts(html)).toEqual(expected);
  });
});

describe('measureBundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-bundle-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const put = (name: string, text: string): void => {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  };

  it('counts only what the first visit loads as initial JS, and every file in the total', () => {
    put('index.html', '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/react.js">');
    put('assets/index.js', 'import "./react.js";'.repeat(50));
    put('assets/react.js', 'export const react = 1;\n'.repeat(80));
    put('assets/lazy-map.js', 'export const map = 2;\n'.repeat(500));
    put('assets/index.css', 'body{margin:0}');

    const figures = measureBundle(dir);

    const gz = (name: string): number => gzipSync(readFileSync(join(dir, name))).length;
    expect(figures.initialJsFiles).toEqual(['assets/index.js', 'assets/react.js']);
    expect(figures.initialJsGzip).toBe(gz('assets/index.js') + gz('assets/react.js'));
    const all = ['index.html', 'assets/index.js', 'assets/react.js', 'assets/lazy-map.js', 'assets/index.css'];
    expect(figures.totalFiles).toBe(all.length);
    expect(figures.totalBytes).toBe(all.reduce((sum, name) => sum + readFileSync(join(dir, name)).length, 0));
  });
});
