import type { Unsubscribe } from '../../core/notifier';
import type { SnackBarRequest } from '../../core/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TourPointRow } from '../../models/tour_rows';
import type { PositionStream, GeoPosition } from '../../platform/geolocation/types';
import type { MapViewFactory, MarkerImage } from '../../platform/map/types';
import type { PrefsStore } from '../../platform/prefs';
import type { RoutingPort } from '../../platform/routing/types';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { OfflineService } from '../../services/offline_service';
import type { StoriesService } from '../../services/stories_service';
import type { TourI18nService } from '../../services/tour_i18n_service';
import type { TTSService } from '../../services/tts_service';
import type { PointVisual, TourPointImage } from '../../widgets/tour_markers';
import type { QuestPort } from '../../widgets/quest_card_model';
import type { ShareCardSheetRequest } from '../share_card_sheet/share_card_sheet';
import type { AssistantArgs } from './assistant_sheet_state';
import type { NarrationFactory } from './narration_seam';

// What the tour player's state works with, as ports; the view builds the app's own instances
// (player_default_deps.ts) and tests hand over fakes.

/** The tour translation operations the player uses. */
export type PlayerI18n = Pick<typeof TourI18nService, 'availableLangs' | 'initialLang' | 'localizePoints' | 'tours' | 'ttsLocale' | 'label' | 'saveLang'>;

/** The device voice operations the player uses (languages only; narration has its own). */
export type PlayerTts = Pick<typeof TTSService, 'ensureLanguage' | 'isMissing' | 'setLanguage' | 'defaultLocale' | 'stop' | 'openSystemTtsSettings'>;

/** The stop extras, and their copy kept with the tour. */
export type PlayerStories = Pick<typeof StoriesService, 'questFor' | 'mediaFor' | 'keepTourExtras'>;

/** The offline copies and the failure text. */
export type PlayerOffline = Pick<typeof OfflineService, 'cacheJson' | 'readJson' | 'friendlyError'>;

/** The walker's position once and as a stream. */
export interface PlayerLocation {
  getCurrentLocation(): Promise<GeoPosition>;
  getPositionStream(): PositionStream;
}

/** The marker images of one screen, each painted once. */
export interface PlayerMarkers {
  point(n: number, visual: PointVisual, label: string): Promise<TourPointImage>;
  userImage(): Promise<MarkerImage>;
}

/** Everything the player's state reaches outside itself. */
export interface PlayerDeps {
  /** The catalogue of the app language now. */
  readonly l10n: () => AppLocalizations;
  /** The app language code now ("ru", "en", "zh"). */
  readonly appLang: () => string;
  /** The stops of a tour, by `order_index`; throws when the backend fails. */
  readonly tourPoints: (tourId: string) => Promise<TourPointRow[]>;
  readonly i18n: PlayerI18n;
  readonly tts: PlayerTts;
  readonly stories: PlayerStories;
  readonly offline: PlayerOffline;
  readonly location: PlayerLocation;
  /** Records a product event. */
  readonly logEvent: (event: string, props: Readonly<Record<string, unknown>>) => void;
  readonly prefs: () => Promise<PrefsStore>;
  /** App lifecycle changes; returns the unsubscribe. */
  readonly lifecycle: (listener: (state: LifecycleState) => void) => Unsubscribe;
  readonly routing: RoutingPort;
  readonly createMapView: MapViewFactory;
  readonly markers: PlayerMarkers;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  readonly clearSnackBars: () => void;
  /** Shows the missing-voice dialog for a tour language; true when the user chose to open the settings. */
  readonly askNoVoice: (lang: string) => Promise<boolean>;
  readonly narration: NarrationFactory;
  /** The stop quiz's answers and points. */
  readonly quest: QuestPort;
  /** The plain shares of a tour and of a story; a failure rejects. */
  readonly share: { shareTour(id: string, title: string): Promise<void>; shareStory(title: string): Promise<void>; tourUrl(id: string, title: string): string };
  /** Opens the share-card sheet; true when the card was shared. */
  readonly shareCard: (request: ShareCardSheetRequest) => Promise<boolean>;
  /** Now, for the walk card's date. */
  readonly now: () => Date;
  /** Opens the tour assistant sheet. */
  readonly openAssistant: (args: AssistantArgs) => void;
  /** Runs `fn` after the next frame is drawn; returns the cancel. */
  readonly afterFrame: (fn: () => void) => () => void;
}
