import type { GeoPoint } from '../../core/geo';
import type { AIResponse } from '../../models/ai_response';
import type { CheckinResult } from '../../models/checkin_result';
import type { Landmark } from '../../models/landmark';
import type { NearbyLandmark } from '../../models/nearby_landmark';
import type { Haptics } from '../../platform/haptics/types';
import type { OpenUrl } from '../../platform/open_url/types';
import type { ShareOutcome } from '../../platform/share/types';
import type { OfflinePlaceModel, NoInternetModel } from './offline_sheet_model';
import type { PlaceCardState } from './place_card_state';
import type { PlaceRecords } from './place_records';

// What the place card works with, as ports: the map's default deps build the app's own
// instances, tests hand over fakes (tests/helpers/place_card.ts).

/** The loading dialog on screen, closed through its own route (never by popping the top one). */
export interface LoadingDialogHandle {
  /** Closes the dialog if it is still open. */
  close(): void;
  /** True once the dialog is gone, by `close` or by the back action. */
  readonly isClosed: boolean;
}

/** What the user chose in the rating picker; undefined when it was cancelled or tapped away. */
export type RatingChoice = { readonly kind: 'rate'; readonly stars: number } | { readonly kind: 'remove' };

/** What the rating picker shows. */
export interface RatingPickerModel {
  readonly dark: boolean;
  readonly placeName: string;
  /** The user's rating when the picker opened, or null (no Remove button then). */
  readonly current: number | null;
}

/** The card's modal views; each opens on the root navigator. */
export interface PlaceCardViews {
  /** Opens the loading dialog (black barrier at 35 %, not closed by a tap outside). */
  showLoadingDialog(card: { readonly title: string; readonly message: string; readonly dark: boolean }): LoadingDialogHandle;
  /** Opens the place card sheet; resolves once it has closed. */
  showInfoSheet(card: PlaceCardState): Promise<void>;
  /** Opens the short no-internet sheet; resolves once it has closed. */
  showNoInternetSheet(model: NoInternetModel): Promise<void>;
  /** Opens the offline place sheet; resolves once it is shown, not when it closes. */
  showOfflineSheet(model: OfflinePlaceModel): Promise<void>;
  /** Opens the rating picker; resolves with the choice when it closes. */
  showRatingPicker(model: RatingPickerModel): Promise<RatingChoice | undefined>;
}

/** The two voices as the card uses them. */
export interface PlaceCardSpeech {
  /** True while the device voice or the cloud voice reads. */
  isSpeaking(): boolean;
  /** Reads with the voice the user chose (the cloud voice only when chosen and available); true for the cloud voice. */
  speakPreferred(text: string): Promise<boolean>;
  /** Stops both voices. */
  stop(): Promise<void>;
}

/** The offline notice of the no-internet sheet: why the full card is missing. */
export interface OfflineNotice {
  readonly title: string;
  /** The VPN hint while the backend alone is down; null for the plain no-internet case. */
  readonly serverHint: string | null;
}

/** Everything the place card takes from the app. */
export interface PlaceCardDeps {
  readonly views: PlaceCardViews;
  readonly haptics: Haptics;
  /** Records a view in the user's history (bounded by the service itself). */
  readonly addToHistory: (landmarkId: string) => Promise<void>;
  /** The map state's one description service: answers from its store or asks the model. */
  readonly stories: { getPlaceInfo(description: string, name: string, lat: number, lng: number): Promise<AIResponse> };
  readonly speech: PlaceCardSpeech;
  readonly records: PlaceRecords;
  /** The check-in service's hand check-in; null for an unexpected failure. */
  readonly performCheckin: (place: NearbyLandmark) => Promise<CheckinResult | null>;
  /** Keeps a check-in that failed for lack of a connection, to be sent later; false when it could not be kept. */
  readonly keepCheckin: (place: NearbyLandmark) => Promise<boolean>;
  /** The geolocation facility's own distance in metres (the check-in button's). */
  readonly deviceDistance: (a: GeoPoint, b: GeoPoint) => number;
  /** Opens the system share sheet (or copies the text where there is none). */
  readonly share: (content: { readonly subject: string; readonly text: string }) => Promise<ShareOutcome>;
  /** The web link of a place. */
  readonly placeUrl: (landmarkId: string) => string;
  readonly openUrl: OpenUrl;
  /** Support's address: the share-knowledge mail goes there. */
  readonly supportEmail: string;
  /** True when a description is only a generic category phrase (or empty). */
  readonly isStubDescription: (description: string) => boolean;
  /** The online probe's notice, read when the no-internet sheet opens. */
  readonly offlineNotice: () => OfflineNotice;
  /** A standard snack bar (the share-knowledge failure is not the map's delayed one). */
  readonly plainSnackBar: (text: string) => void;
  /** Opens the place chat with an optional first question; null while the app has no chat screen. */
  readonly openChat: ((place: Landmark, question: string | null) => Promise<void>) | null;
}
