import { describe, expect, it } from 'vitest';
import { classifyFilesystemError } from './capacitor';
import { FileError } from './types';

describe('classifyFilesystemError', () => {
  it.each([
    ['the Android not-found code', Object.assign(new Error("'stat' failed because file does not exist."), { code: 'OS-PLUG-FILE-0008' }), 'notFound'],
    ['the web read message', new Error('File does not exist.'), 'notFound'],
    ['the web stat message', new Error('Entry does not exist.'), 'notFound'],
    ['the web list message', new Error('Folder does not exist.'), 'notFound'],
    ['an existing directory', Object.assign(new Error('Directory already exists'), { code: 'OS-PLUG-FILE-0010' }), 'io'],
    ['a quota error', new DOMException('QuotaExceededError'), 'io'],
    ['a thrown string', 'boom', 'io'],
  ])('classifies %s', (_label, error, kind) => {
    const e = classifyFilesystemError(error, 'read', 'a.json');
    expect(e).toBeInstanceOf(FileError);
    expect(e).toMatchObject({ kind, op: 'read', path: 'a.json', cause: error });
  });
});
