// The names screens open each other by. The app layer's table builds the screens; code below it
// pushes a name (`pushNamed`, `namedRoute`) and never imports that table.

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

/** The sign-in screen's arguments that make it close with true once signed in, instead of opening the profile. */
export const kAuthReturnArgs = Object.freeze({ returnWhenSignedIn: true });

/** The home route's name: a fresh map screen. */
export const kHomeRouteName = '/home';

const kShared: ReadonlySet<string> = new Set(kSharedRouteNames);

/** True for the name of a shared screen the route table builds. */
export function hasSharedRoute(name: string): name is SharedRouteName {
  return kShared.has(name);
}
