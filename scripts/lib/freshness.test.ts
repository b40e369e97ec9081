import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staleReason, writeStamp } from './freshness';

let dir = '';
const at = (path: string, seconds: number): void => {
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, path);
  utimesSync(file, seconds, seconds);
};
const dist = (): string => join(dir, 'dist');
const stamp = (): string => join(dir, 'stamp.json');
const sources = (): string[] => ['src', 'index.html', 'public'].map((p) => join(dir, p));
const local = { url: 'http://127.0.0.1:54321', anonKey: 'k1' };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvel-freshness-test-'));
  at('src/core/a.ts', 1000);
  at('index.html', 1000);
  at('dist/index.html', 2000);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('staleReason', () => {
  it('keeps a build made by us for the same backend, even with a missing source folder', () => {
    writeStamp(stamp(), dist(), local);
    expect(staleReason(dist(), sources(), stamp(), local)).toBeNull();
  });

  it.each([
    ['no build at all', () => rmSync(dist(), { recursive: true }), /does not exist/],
    ['a deeply nested source newer than the build', () => at('src/screens/map/map.tsx', 3000), /sources changed/],
    ['a new top-level source newer than the build', () => at('public/icon.png', 3000), /sources changed/],
    ['a build made since by someone else', () => at('dist/index.html', 2500), /not made for this start/],
    ['no stamp', () => rmSync(stamp()), /not made for this start/],
  ])('rebuilds after %s', (_name, change, reason) => {
    writeStamp(stamp(), dist(), local);
    change();
    expect(staleReason(dist(), sources(), stamp(), local)).toMatch(reason);
  });

  it.each([
    ['another port', { url: 'http://127.0.0.1:6000', anonKey: 'k1' }],
    ['another key', { url: local.url, anonKey: 'k2' }],
    ['no backend', null],
  ])('rebuilds when the backend is now at %s', (_name, backend) => {
    writeStamp(stamp(), dist(), local);
    expect(staleReason(dist(), sources(), stamp(), backend)).toMatch(/another backend/);
  });
});
