/**
 * A build step that lets the saved language's catalogue download beside the entry: a small
 * script at the top of index.html reads the language from the preferences' web storage and adds
 * a modulepreload link for that catalogue's chunk (Russian when none is saved or it cannot be
 * read). Start-up imports the same chunk later and finds it fetched. The first-frame plugin
 * (first_frame_preload.ts) adds it.
 */
import type { HtmlTagDescriptor } from 'vite';
import { PrefKeys } from '../../src/core/pref_keys';

// The web preferences plugin keeps every key under this prefix in localStorage.
const kWebPrefsPrefix = 'CapacitorStorage.';
const kCatalogue = /[\\/]src[\\/]l10n[\\/](ru|en|zh)\.ts$/;

/** The inline script that preloads the chunk of the saved language, given each language's chunk URL. */
export function cataloguePreloadScript(chunks: Readonly<Record<string, string>>, storageKey: string): string {
  // Stored values are the adapter's tagged JSON ({"t":"string","v":"en"}) or, from older builds, plain text.
  return `(function(){var c=${JSON.stringify(chunks)},l=null;try{var t=localStorage.getItem(${JSON.stringify(storageKey)});if(t!==null){try{var j=JSON.parse(t);l=j&&typeof j==='object'?j.v:j}catch(e){l=t}}}catch(e){}var h=c[l]||c.ru;if(!h)return;var k=document.createElement('link');k.rel='modulepreload';k.href=h;document.head.appendChild(k)})()`;
}

/** The preload script's tag for a bundle, or none when the bundle holds no Russian catalogue. */
export function cataloguePreloadTags(bundle: Readonly<Record<string, { readonly type: string; readonly fileName: string; readonly facadeModuleId?: string | null }>>, base: string): HtmlTagDescriptor[] {
  const chunks: Record<string, string> = {};
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
    const lang = kCatalogue.exec(chunk.facadeModuleId)?.[1];
    if (lang) chunks[lang] = `${base}${chunk.fileName}`;
  }
  if (!chunks.ru) return [];
  return [{ tag: 'script', children: cataloguePreloadScript(chunks, kWebPrefsPrefix + PrefKeys.appLanguage.name), injectTo: 'head' }];
}
