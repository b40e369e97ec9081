import type { ReactNode } from 'react';
import { lazyScreen } from '../core/lazy_screen';
import type { Route } from '../core/route';
import { type SharedRouteName, kAuthReturnArgs, kHomeRouteName, kSharedRouteNames } from '../core/route_names';
import { kHomeScreens } from './home_view';

// Every shared screen is its own chunk, fetched when first opened.
const AuthScreen = lazyScreen(() => import('../screens/auth/auth_screen').then((m) => m.AuthScreen));
const ProfileScreen = lazyScreen(() => import('../screens/profile/profile_screen').then((m) => m.ProfileScreen));
const LanguageScreen = lazyScreen(() => import('../screens/language/language_screen').then((m) => m.LanguageScreen));
const OfflineManagementScreen = lazyScreen(() => import('../screens/offline_management/offline_management_screen').then((m) => m.OfflineManagementScreen));
const PassportScreen = lazyScreen(() => import('../screens/passport/passport_screen').then((m) => m.PassportScreen));
const NewYearScreen = lazyScreen(() => import('../screens/new_year/new_year_screen').then((m) => m.NewYearScreen));
const NyTeaserScreen = lazyScreen(() => import('../screens/ny_teaser/ny_teaser_screen').then((m) => m.NyTeaserScreen));
const PrivacyPolicyScreen = lazyScreen(() => import('../screens/legal/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen));
const SocialScreen = lazyScreen(() => import('../screens/social/social_screen').then((m) => m.SocialScreen));
const AIGuideScreen = lazyScreen(() => import('../screens/ai_guide_screen/ai_guide_screen').then((m) => m.AIGuideScreen));

/** Builds a shared screen from the route's arguments. */
export type SharedScreenBuilder = (args?: unknown) => ReactNode;

// Every name screens may push has its screen here; the names' order stays the table's order.
const BUILDERS: Record<SharedRouteName, SharedScreenBuilder> = {
  '/auth': (args) => <AuthScreen returnWhenSignedIn={args === kAuthReturnArgs} />,
  '/profile': () => <ProfileScreen />,
  '/social': (args) => <SocialScreen initialTab={typeof args === 'number' ? args : 0} />,
  '/language': () => <LanguageScreen />,
  '/offline-management': () => <OfflineManagementScreen />,
  '/passport': () => <PassportScreen embedded={false} />,
  '/newyear': () => <NewYearScreen />,
  '/ny-soon': () => <NyTeaserScreen />,
  '/ai-guide': () => <AIGuideScreen />,
  '/privacy': () => <PrivacyPolicyScreen doc="privacy" />,
};

/** The shared screens by route name, in table order. */
export const kSharedRoutes: ReadonlyMap<SharedRouteName, SharedScreenBuilder> = new Map(
  kSharedRouteNames.map((name) => [name, BUILDERS[name]] as const),
);

/** The page route of a shared screen carrying the same name and arguments, or null for a name not in the table. */
export function kSharedRouteFactory(name: string, args?: unknown): Route | null {
  const build = kSharedRoutes.get(name as SharedRouteName);
  if (!build) return null;
  return { name, args, builder: () => build(args) };
}

/** The "/home" route: a fresh map screen, or null while there is none to build. */
export function homeRoute(): Route | null {
  const map = kHomeScreens.map;
  return map ? { name: kHomeRouteName, builder: map } : null;
}

/** What `pushNamed` resolves names through: the shared screens and the home map. */
export function appRouteFactory(name: string, args?: unknown): Route | null {
  return name === kHomeRouteName ? homeRoute() : kSharedRouteFactory(name, args);
}
