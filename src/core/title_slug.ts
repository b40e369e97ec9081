// The tour slug of share links; the link handler matches incoming tour links by it, so it is
// small and loaded with the entry while the share service is not.

/** Longest tour slug. */
export const kSlugMaxLength = 60;

const TRANSLIT: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y',
  к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f',
  х: 'h', ц: 'c', ч: 'ch', ш: 'sh', щ: 'sch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/** The readable slug of a title: Russian letters in Latin, a-z, 0-9 and single dashes, at most 60 characters. */
export function titleSlug(text: string): string {
  let out = '';
  // One UTF-16 code unit at a time: letters outside the table pass through and become dashes below.
  const lower = text.toLowerCase();
  for (let i = 0; i < lower.length; i++) {
    const ch = lower.charAt(i);
    out += TRANSLIT[ch] ?? ch;
  }
  out = out.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  if (out.length > kSlugMaxLength) out = out.slice(0, kSlugMaxLength);
  return out.replace(/-+$/, '');
}
