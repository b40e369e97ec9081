import type { ReactNode } from 'react';
import { lazyScreen } from './lazy_screen';
import type { Route } from './route';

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

/** The sign-in screen's arguments that make it close with true once signed in, instead of opening the profile. */
export const kAuthReturnArgs = Object.freeze({ returnWhenSignedIn: true });

/** The names of the shared screens, in the order of the route table. */
export const kSharedRouteNames = [
  '/auth',
  '/profile',
  '/language',
  '/social',
  '/passport',
  '/newyear',
  '/ny-soon',
  '/offline-management',
  '/ai-guide',
  '/privacy',
] as const;

/** A shared route's name. */
export type SharedRouteName = (typeof kSharedRouteNames)[number];

/** Builds a shared screen from the route's arguments. */
export type SharedScreenBuilder = (args?: unknown) => ReactNode;

// A screen joins the table when it exists; the order above stays the table's order.
const BUILDERS: Partial<Record<SharedRouteName, SharedScreenBuilder>> = {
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

/** The shared screens by route name, in table order: only those that exist. */
export const kSharedRoutes: ReadonlyMap<SharedRouteName, SharedScreenBuilder> = new Map(
  kSharedRouteNames.flatMap((name) => {
    const build = BUILDERS[name];
    return build ? [[name, build] as const] : [];
  }),
);

/** The page route of a shared screen carrying the same name and arguments, or null for a name not in the table. */
export function kSharedRouteFactory(name: string, args?: unknown): Route | null {
  const build = kSharedRoutes.get(name as SharedRouteName);
  if (!build) return null;
  return { name, args, builder: () => build(args) };
}
