import { createContext, useContext } from 'react';
import type { LocaleProvider } from './locale_provider';

/** The root view's language state, for the screens that change it. */
export const LocaleProviderContext = createContext<LocaleProvider | null>(null);

/** The root view's `LocaleProvider`; throws outside the root view. */
export function useLocaleProvider(): LocaleProvider {
  const provider = useContext(LocaleProviderContext);
  if (!provider) throw new Error('useLocaleProvider: no LocaleProviderContext above this view');
  return provider;
}
