import { kConfirm, type ConfirmOptions } from '../core/confirm';
import { type NavigatorState, namedRoute } from '../core/navigator';
import type { Route } from '../core/route';
import { kHomeRouteName } from '../core/route_names';
import { type SnackBarRequest, showSnackBar } from '../core/snack_bar';
import type { JsonMap } from '../models/landmark';
import type { ReferralResult } from '../models/referral_result';
import { Backend, type ClientSource } from '../data/backend';

// What the link handlers and openers reach beyond the core. The tour player, the tour
// translations, the title slug and the invitation store belong to later features, which
// register themselves here (in the composition root); until one does, its step is skipped.

/** The arguments the tour player opens with. */
export interface TourPlayerArgs {
  readonly tourId: string;
  readonly title: string;
  readonly coverImage: string | null;
  readonly durationMinutes: number;
  readonly voiceTier: string | null;
  readonly isStory: boolean;
  readonly startIndex: number;
}

export type { ReferralResult };

/** The invitation store of the referral service. */
export interface ReferralPort {
  /** Normalises and keeps a code from a link until it is claimed. */
  storePending(code: string): Promise<void>;
  /** The kept code, or null. */
  pendingCode(): Promise<string | null>;
  /** Forgets the kept code (the user declined it). */
  dropPending(): Promise<void>;
  /** Claims the kept code for the signed-in user; null when there was nothing to claim. */
  claimPending(): Promise<ReferralResult | null>;
}

/** Everything the link code reaches outside itself; each part can be replaced (tests, later features). */
export interface LinkServices {
  /** Pushes the tour player on the navigator; null until the player exists. */
  readonly openTourPlayer: ((nav: NavigatorState, args: TourPlayerArgs) => void) | null;
  /** Localises tour rows for the app language; null keeps the rows as they are. */
  readonly localizeTours: ((rows: JsonMap[]) => Promise<JsonMap[]>) | null;
  /** The URL slug of a tour title; null until the share service exists (then only ids match). */
  readonly slug: ((title: string) => string) | null;
  /** The invitation store; null until the referral service exists. */
  readonly referral: ReferralPort | null;
  /** Records a product event; null records nothing. */
  readonly logEvent: ((event: string, props?: Readonly<Record<string, unknown>>) => void) | null;
  /** The "/home" route: a fresh map screen; null while there is none to build. */
  readonly homeRoute: () => Route | null;
  /** The backend client. */
  readonly client: ClientSource;
  /** Asks the user to confirm; true only on the confirm button. */
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Shows a snack bar on the root navigator. */
  readonly showSnackBar: (request: SnackBarRequest) => void;
}

function defaultHomeRoute(): Route | null {
  return namedRoute(kHomeRouteName);
}

const defaults: LinkServices = {
  openTourPlayer: null,
  localizeTours: null,
  slug: null,
  referral: null,
  logEvent: (event, props) => void import('./funnel_service').then(({ FunnelService }) => FunnelService.log(event, props ? { props } : {})),
  homeRoute: defaultHomeRoute,
  client: () => Backend.load(),
  confirm: kConfirm,
  showSnackBar,
};

/** The registry of what the link code calls beyond itself. */
export class LinkNeighbours {
  private static current: LinkServices = defaults;

  /** Replaces some of the services (the composition root, a feature that lands, a test). */
  static configure(services: Partial<LinkServices>): void {
    LinkNeighbours.current = { ...LinkNeighbours.current, ...services };
  }

  /** The services in effect. */
  static get services(): LinkServices {
    return LinkNeighbours.current;
  }

  static resetForTests(): void {
    LinkNeighbours.current = defaults;
  }
}
