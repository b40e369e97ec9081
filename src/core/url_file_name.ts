// Caches of downloaded files keep each one under a name derived from its URL: two independent
// 32-bit hashes and the length, so two URLs practically never share a file, and the name never
// holds a path separator or a dot segment.

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function djb2(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** The file name a URL is cached under: only [0-9a-f-] and ".b64". */
export function urlFileName(url: string): string {
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `${hex(fnv1a(url))}${hex(djb2(url))}-${url.length.toString(16)}.b64`;
}
