import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

const root = mkdtempSync(join(tmpdir(), 'zarvel-chromium-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(dir: string, name: string, executable: boolean): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

const plainChromium = file('a', 'chromium', false);
const browserInB = file('b', 'chromium-browser', true);
file('c', 'google-chrome', true);
const chromeInG = file('g', 'google-chrome', true);
const chromiumInC = file('c', 'chromium', true);
const custom = file('d', 'my-chrome', true);
const pathOf = (...dirs: string[]): string => dirs.map((d) => join(root, d)).join(delimiter);

describe('findChromium', () => {
  it.each([
    ['skips a non-executable file and takes the next PATH entry', { PATH: pathOf('a', 'b') }, browserInB],
    ['prefers chromium over the other names in the same folder', { PATH: pathOf('c') }, chromiumInC],
    ['tries the names in order before the folders', { PATH: pathOf('b', 'c') }, chromiumInC],
    ['falls back to google-chrome', { PATH: pathOf('a', 'g') }, chromeInG],
    ['takes CHROME_PATH over PATH', { PATH: pathOf('c'), CHROME_PATH: custom }, custom],
    ['answers null when nothing fits', { PATH: pathOf('a', 'missing') }, null],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  it.each([
    ['a non-executable file', plainChromium],
    ['a missing file', join(root, 'nothing-here')],
    ['a relative path', 'chromium'],
  ])('rejects CHROME_PATH set to %s instead of falling back silently', (_name, value) => {
    expect(() => findChromium({ PATH: pathOf('c'), CHROME_PATH: value })).toThrow(/CHROME_PATH/);
  });

  it('ignores a folder named like a browser', () => {
    mkdirSync(join(root, 'e', 'chromium'), { recursive: true });
    expect(findChromium({ PATH: pathOf('e', 'c') })).toBe(chromiumInC);
  });
});
