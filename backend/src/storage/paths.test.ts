import { describe, expect, it } from 'vitest';
import { objectFile, objectNameProblem, ownsName, splitObjectPath } from './paths';
import { byteRange } from './routes';

const UID = '8a6e0804-2bd0-4672-b79d-d97027f9071a';

describe('object names', () => {
  it.each(['a.jpg', `${UID}/1700000000000.jpg`, 'msk/kremlin.mp3', 'папка/файл с пробелом.mp3'])('accepts %s', (name) => {
    expect(objectNameProblem(name)).toBeNull();
    expect(objectFile('/data/storage', 'checkins', name)?.startsWith('/data/storage/checkins/')).toBe(true);
  });

  it.each(['', '/etc/passwd', '../x', 'a/../../x', 'a/./b', 'a//b', 'a/', 'a\\..\\b', 'a\u0000b', 'x'.repeat(2000)])('refuses %j', (name) => {
    expect(objectNameProblem(name)).not.toBeNull();
    expect(objectFile('/data/storage', 'checkins', name)).toBeNull();
  });

  it.each(['..', '.tmp', 'A', 'a/b', ''])('refuses the bucket %j', (bucket) => {
    expect(objectFile('/data/storage', bucket, 'x.jpg')).toBeNull();
  });

  it('decodes each segment once and refuses an encoded separator', () => {
    expect(splitObjectPath('avatars/a%20b.jpg')).toEqual({ bucket: 'avatars', name: 'a b.jpg' });
    expect(splitObjectPath('checkins/..%2F..%2Fsecret')).toBeNull();
    expect(splitObjectPath('checkins/%E0%A4%A')).toBeNull();
  });
});

describe('ownership', () => {
  it.each([
    ['owner_folder', `${UID}/1.jpg`, true],
    ['owner_folder', `${UID}_1.jpg`, false],
    ['owner_folder', `other/${UID}/1.jpg`, false],
    ['owner_folder', UID, false],
    ['owner_prefix', `${UID}_1700000000000.jpg`, true],
    ['owner_prefix', `${UID}/x.jpg`, true],
    ['owner_prefix', `${UID}x_1.jpg`, false],
    ['owner_prefix', `${UID}_a/b.jpg`, false],
  ] as const)('%s %s → %s', (rule, name, ok) => {
    expect(ownsName(rule, UID, name)).toBe(ok);
  });
});

describe('byte ranges', () => {
  it.each([
    [null, null],
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-4', { start: 6, end: 9 }],
    ['bytes=8-100', { start: 8, end: 9 }],
    ['bytes=0-1,4-5', null],
    ['bytes=10-', 'bad'],
    ['bytes=4-2', 'bad'],
    ['bytes=-0', 'bad'],
    ['items=0-3', 'bad'],
  ])('%s of 10 bytes', (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected);
  });
});
