import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { AppConstants } from './constants';

describe('AppConstants', () => {
  beforeEach(() => {
    AppConstants.configure({
      supabaseUrl: 'https://api.zarvel.example',
      backendHosts: ['abcd.supabase.co', 'Old-Proxy.example.net'],
      siteUrl: 'https://zarvel.example/',
    });
  });
  afterEach(() => {
    AppConstants.resetForTests();
    setCurrentLang('ru');
  });

  it.each([
    ['a storage URL on the project host', 'https://abcd.supabase.co/storage/v1/object/public/p/a.jpg?w=300&h=2#top', 'https://api.zarvel.example/storage/v1/object/public/p/a.jpg?w=300&h=2'],
    ['the second known host, padded', '  https://old-proxy.example.net/rest/v1/landmarks  ', 'https://api.zarvel.example/rest/v1/landmarks'],
    ['an auth path', 'https://abcd.supabase.co/auth/v1/user', 'https://api.zarvel.example/auth/v1/user'],
    ['a functions path', 'http://abcd.supabase.co:8443/functions/v1/x', 'https://api.zarvel.example/functions/v1/x'],
    ['another path on the project host', 'https://abcd.supabase.co/static/x.png', 'https://abcd.supabase.co/static/x.png'],
    ['a third host', 'https://cdn.example.org/storage/v1/object/public/a.jpg', 'https://cdn.example.org/storage/v1/object/public/a.jpg'],
    ['the proxy itself', 'https://api.zarvel.example/storage/v1/a.jpg', 'https://api.zarvel.example/storage/v1/a.jpg'],
    ['a relative path', '/storage/v1/object/public/a.jpg', '/storage/v1/object/public/a.jpg'],
    ['an empty text', '', ''],
    ['blanks', '   ', ''],
    ['not a URL', 'фото.jpg', 'фото.jpg'],
  ])('supabaseViaProxy: %s', (_label, input, output) => {
    expect(AppConstants.supabaseViaProxy(input)).toBe(output);
  });

  it('keeps a port of the base URL and leaves an already moved URL alone', () => {
    AppConstants.configure({ supabaseUrl: 'http://127.0.0.1:54321' });
    const moved = AppConstants.supabaseViaProxy('https://abcd.supabase.co/storage/v1/a.png?x=1');
    expect(moved).toBe('http://127.0.0.1:54321/storage/v1/a.png?x=1');
    expect(AppConstants.supabaseViaProxy(moved)).toBe(moved);
  });

  it('drops trailing slashes of the base URL', () => {
    AppConstants.configure({ supabaseUrl: 'https://api.zarvel.example///' });
    expect(AppConstants.supabaseUrl).toBe('https://api.zarvel.example');
  });

  it.each([
    ['ru', 'https://zarvel.example'],
    ['en', 'https://zarvel.example/en'],
    ['zh', 'https://zarvel.example/zh'],
  ] as const)('siteUrlLocalized in %s', (lang, url) => {
    setCurrentLang(lang);
    expect(AppConstants.siteUrlLocalized).toBe(url);
  });
});
