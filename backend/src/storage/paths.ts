/**
 * Object names and where they live on disk. A name is a `/`-separated path of plain
 * segments: no empty, `.` or `..` segment, no backslash or control character, nothing that
 * could leave the bucket's folder.
 */
import { resolve, sep } from 'node:path';

const MAX_NAME = 1024;
const MAX_SEGMENT = 255;

/** Why a name was refused, or null when it is fine. */
export function objectNameProblem(name: string): string | null {
  if (name === '' || name.length > MAX_NAME) return 'The object name is empty or too long';
  if (name.startsWith('/')) return 'The object name must not be absolute';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return 'The object name holds a forbidden character';
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.' || seg === '..') return 'The object name holds an empty, "." or ".." segment';
    if (seg.length > MAX_SEGMENT) return 'A segment of the object name is too long';
  }
  return null;
}

/** Bucket ids: lower-case letters, digits, `-` and `_`. */
export function isBucketId(id: string): boolean {
  return /^[a-z0-9][a-z0-9_-]{0,62}$/.test(id);
}

/**
 * The file of an object under `root/<bucket>/`, or null when the name is refused or would
 * resolve outside the bucket's folder.
 */
export function objectFile(root: string, bucket: string, name: string): string | null {
  if (!isBucketId(bucket) || objectNameProblem(name) !== null) return null;
  const folder = resolve(root, bucket);
  const file = resolve(folder, ...name.split('/'));
  return file.startsWith(folder + sep) ? file : null;
}

/** Splits a raw URL path tail into bucket and object name, decoding each segment once. */
export function splitObjectPath(rawTail: string): { bucket: string; name: string } | null {
  const parts = rawTail.split('/');
  const decoded: string[] = [];
  for (const p of parts) {
    let d: string;
    try {
      d = decodeURIComponent(p);
    } catch {
      return null;
    }
    // An encoded "/" would smuggle a separator past the segment checks.
    if (d.includes('/')) return null;
    decoded.push(d);
  }
  const [bucket, ...rest] = decoded;
  if (!bucket) return null;
  return { bucket, name: rest.join('/') };
}

/** May this user write this name? `<uid>/…` always; `<uid>_…` too where the bucket allows it. */
export function ownsName(rule: 'owner_folder' | 'owner_prefix', userId: string, name: string): boolean {
  const first = name.split('/')[0] ?? '';
  if (first === userId && name.includes('/')) return true;
  return rule === 'owner_prefix' && !name.includes('/') && name.startsWith(`${userId}_`);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
};

/** A content type from the name's extension, for uploads that name none. */
export function typeFromName(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}
