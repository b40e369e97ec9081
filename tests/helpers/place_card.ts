/** Fakes around the place card: its views, backend rows, voices, story service and check-in. */
import { AIResponse } from '../../src/models/ai_response';
import { CheckinResult } from '../../src/models/checkin_result';
import type { Landmark } from '../../src/models/landmark';
import type { NearbyLandmark } from '../../src/models/nearby_landmark';
import { FakeHaptics } from '../../src/platform/haptics/fake';
import { FakeOpenUrl } from '../../src/platform/open_url/fake';
import type { ShareOutcome } from '../../src/platform/share/types';
import { deviceDistanceM } from '../../src/core/geo';
import { PlaceFactsService } from '../../src/services/place_facts_service';
import type { NoInternetModel, OfflinePlaceModel } from '../../src/screens/place_card/offline_sheet_model';
import type {
  LoadingDialogHandle,
  OfflineNotice,
  PlaceCardDeps,
  PlaceCardSpeech,
  PlaceCardViews,
  RatingChoice,
  RatingPickerModel,
} from '../../src/screens/place_card/place_card_deps';
import type { PlaceCardState } from '../../src/screens/place_card/place_card_state';
import type { LandmarkRating, PlaceRecords, WishlistRow } from '../../src/screens/place_card/place_records';

/** A promise settled from outside. */
export class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs synchronously, so both functions are set once the constructor returns. Keep
   * this field below the two declarations: under standard class field semantics, a bare field
   * declared after it would reset them to undefined.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/** One loading dialog the fake showed. */
export class FakeLoadingDialog implements LoadingDialogHandle {
  closes = 0;
  private gone = false;
  constructor(readonly card: { readonly title: string; readonly message: string; readonly dark: boolean }) {}
  close(): void {
    // Counts every call, so closing twice reads as 2, while a dialog dismissed by `back()` is
    // closed with `closes` still at 0.
    this.closes++;
    this.gone = true;
  }
  get isClosed(): boolean {
    return this.gone;
  }
  /** The back action closes it. */
  back(): void {
    this.gone = true;
  }
}

/** The card's views in memory: sheets stay "open" until the test closes them. */
export class FakePlaceCardViews implements PlaceCardViews {
  readonly dialogs: FakeLoadingDialog[] = [];
  readonly cards: PlaceCardState[] = [];
  readonly noInternet: NoInternetModel[] = [];
  readonly offline: OfflinePlaceModel[] = [];
  readonly pickers: RatingPickerModel[] = [];
  /** What the next rating pickers answer. */
  ratingAnswer: RatingChoice | undefined = undefined;
  /**
   * Open sheets with their close functions; a Map keeps insertion order, which `openCard` relies
   * on to find the newest.
   */
  private readonly open = new Map<PlaceCardState, () => void>();
  private readonly openNoInternet: (() => void)[] = [];

  showLoadingDialog(card: { title: string; message: string; dark: boolean }): LoadingDialogHandle {
    const d = new FakeLoadingDialog(card);
    this.dialogs.push(d);
    return d;
  }
  showInfoSheet(card: PlaceCardState): Promise<void> {
    this.cards.push(card);
    return new Promise((resolve) => {
      const close = () => {
        // Whichever way the close comes, only the first one finds the card in the map; repeated
        // calls do nothing.
        if (!this.open.delete(card)) return;
        resolve();
      };
      // Registered and given its close function before `start()`, so a card that closes itself
      // while starting is already known here and its promise still resolves.
      this.open.set(card, close);
      card.attachClose(close);
      card.start();
    });
  }
  showNoInternetSheet(model: NoInternetModel): Promise<void> {
    this.noInternet.push(model);
    return new Promise((resolve) => this.openNoInternet.push(resolve));
  }
  async showOfflineSheet(model: OfflinePlaceModel): Promise<void> {
    // Resolves at once, unlike the card and no-internet sheets, whose promises wait until the test
    // closes them.
    this.offline.push(model);
  }
  async showRatingPicker(model: RatingPickerModel): Promise<RatingChoice | undefined> {
    this.pickers.push(model);
    return this.ratingAnswer;
  }
  /** The card sheet on top, if one is open. */
  get openCard(): PlaceCardState | undefined {
    return [...this.open.keys()].at(-1);
  }
  /** Closes every open card sheet (a drag down). */
  closeCards(): void {
    // Goes over a copy, since each close deletes its own entry from the map.
    for (const close of [...this.open.values()]) close();
  }
  closeNoInternet(): void {
    for (const r of this.openNoInternet.splice(0)) r();
  }
}

/** The card's backend rows in memory. */
export class FakePlaceRecords implements PlaceRecords {
  userId: string | null = 'user-1';
  readonly wishlist: WishlistRow[] = [];
  readonly reviews = new Map<string, number>();
  readonly landmarkRows = new Map<string, LandmarkRating>();
  readonly updates: { id: string; rating: number; count: number }[] = [];
  /** Names of operations that throw. */
  readonly failing = new Set<keyof PlaceRecords | 'insertFull'>();
  /** Holds every wish-list write until released. */
  holdWrites = false;
  private readonly held: (() => void)[] = [];

  private check(op: keyof PlaceRecords | 'insertFull'): void {
    // Its callers are async methods, so this throw reaches the card as a rejected promise.
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
  private async gate(): Promise<void> {
    if (this.holdWrites) await new Promise<void>((r) => this.held.push(r));
  }
  releaseWrites(): void {
    // Cleared first, so writes made from now on pass straight through; `splice(0)` then empties
    // the queue, so no write is released twice.
    this.holdWrites = false;
    for (const r of this.held.splice(0)) r();
  }
  async currentUserId() {
    return this.userId;
  }
  async wishlistCount(userId: string, landmarkId: string) {
    this.check('wishlistCount');
    return this.wishlist.filter((r) => r.user_id === userId && r.landmark_id === landmarkId).length;
  }
  async insertWishlist(row: WishlistRow) {
    // The gate comes before the failure check, so a test can hold a write, add its name to
    // `failing` and then release it to see it fail late.
    await this.gate();
    this.check('insertWishlist');
    // `insertFull` refuses only rows that carry a landmark name. With just that failure set, a row
    // with the name rejects and the same row without it is stored.
    if (row.landmark_name !== undefined) this.check('insertFull');
    this.wishlist.push(row);
  }
  async deleteWishlist(userId: string, landmarkId: string) {
    await this.gate();
    this.check('deleteWishlist');
    // Runs backwards because `splice` shifts the later rows down. With matches at 0 and 1, a
    // forward loop would remove the first, move the second to 0 and skip it.
    for (let i = this.wishlist.length - 1; i >= 0; i--) {
      const r = this.wishlist[i]!;
      if (r.user_id === userId && r.landmark_id === landmarkId) this.wishlist.splice(i, 1);
    }
  }
  private key(userId: string, landmarkId: string) {
    return `${userId}|${landmarkId}`;
  }
  async userRating(userId: string, landmarkId: string) {
    this.check('userRating');
    return this.reviews.get(this.key(userId, landmarkId)) ?? null;
  }
  async upsertRating(userId: string, landmarkId: string, stars: number) {
    this.check('upsertRating');
    this.reviews.set(this.key(userId, landmarkId), stars);
  }
  async deleteRating(userId: string, landmarkId: string) {
    this.check('deleteRating');
    this.reviews.delete(this.key(userId, landmarkId));
  }
  async ratingsOf(landmarkId: string) {
    this.check('ratingsOf');
    // The separator is part of the suffix, so landmark `7` matches `user-1|7` but not `user-1|17`.
    return [...this.reviews.entries()].filter(([k]) => k.endsWith(`|${landmarkId}`)).map(([, v]) => v);
  }
  async updateLandmarkRating(id: string, rating: number, count: number) {
    this.check('updateLandmarkRating');
    this.updates.push({ id, rating, count });
    // Also updates the stored row, so a later `landmarkRating` returns the new average and count,
    // not just the log in `updates`.
    this.landmarkRows.set(id, { rating, reviewsCount: count });
  }
  async landmarkRating(id: string) {
    this.check('landmarkRating');
    return this.landmarkRows.get(id) ?? null;
  }
}

/** The two voices as one flag; `speakPreferred` starts "reading" at once. */
export class FakeSpeech implements PlaceCardSpeech {
  speaking = false;
  readonly spoken: string[] = [];
  stops = 0;
  isSpeaking() {
    return this.speaking;
  }
  async speakPreferred(text: string) {
    this.spoken.push(text);
    // Stays true after the promise resolves: the reading has no end of its own, so it lasts until
    // `stop()` or until the test clears the flag.
    this.speaking = true;
    return false;
  }
  async stop() {
    this.stops++;
    this.speaking = false;
  }
}

/** The description service: answers `answer` at once, or waits while `holding`. */
export class FakeStories {
  answer: AIResponse | Error = new AIResponse({ success: true, description: 'Музей: Эрмитаж. Основан в 1764 году. Хранит три миллиона вещей.', error: null, sourceTitle: null, sourceUrl: null });
  readonly asked: { description: string; name: string; lat: number; lng: number }[] = [];
  holding = false;
  private readonly held: Deferred<void>[] = [];

  async getPlaceInfo(description: string, name: string, lat: number, lng: number): Promise<AIResponse> {
    this.asked.push({ description, name, lat, lng });
    if (this.holding) {
      const d = new Deferred<void>();
      this.held.push(d);
      await d.promise;
    }
    // Read after the wait, so a test may swap `answer` while a request is held and the held
    // request gets the new one.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  release(): void {
    this.holding = false;
    for (const d of this.held.splice(0)) d.resolve();
  }
}

/** The place card's ports over fakes, with handles on each fake. */
export function placeCardKit() {
  const views = new FakePlaceCardViews();
  const haptics = new FakeHaptics();
  const records = new FakePlaceRecords();
  const speech = new FakeSpeech();
  const stories = new FakeStories();
  const openUrl = new FakeOpenUrl();
  // Settings live in objects because the ports and the test must share them; a plain variable
  // would be copied into the returned kit, and the test's changes would not reach the ports.
  const history = { ids: [] as string[], hang: false };
  const shared: { subject: string; text: string }[] = [];
  const share = { outcome: 'shared' as ShareOutcome | Error };
  const plainSnacks: string[] = [];
  const checkins: NearbyLandmark[] = [];
  const chats: { place: Landmark; question: string | null }[] = [];
  const checkin = { answer: CheckinResult.empty as CheckinResult | null | Error, canKeep: true };
  /** Check-ins handed to the outbox. */
  const kept: NearbyLandmark[] = [];
  /** A distance the device "measures" instead of the real one, when set. */
  const distance = { fixed: null as number | null };
  const notice = { value: { title: 'No internet', serverHint: null } as OfflineNotice };
  const deps: PlaceCardDeps = {
    views,
    haptics,
    addToHistory: (id) => {
      history.ids.push(id);
      // The id is recorded either way; with `hang` the promise never settles, which shows whether
      // the card waits for its history write.
      return history.hang ? new Promise<void>(() => {}) : Promise.resolve();
    },
    stories,
    speech,
    records,
    performCheckin: async (place) => {
      checkins.push(place);
      // The place is already in `checkins` here, so failed attempts count too. An Error rejects,
      // while null is passed on as an answer.
      if (checkin.answer instanceof Error) throw checkin.answer;
      return checkin.answer;
    },
    keepCheckin: async (place) => {
      // When `canKeep` is false the place is not added to `kept` and the caller gets false.
      if (checkin.canKeep) kept.push(place);
      return checkin.canKeep;
    },
    // Only null falls back to the real calculation, so a `fixed` of 0 counts as standing at the
    // place.
    deviceDistance: (a, b) => distance.fixed ?? deviceDistanceM(a, b),
    share: async (content) => {
      shared.push(content);
      if (share.outcome instanceof Error) throw share.outcome;
      return share.outcome;
    },
    placeUrl: (id) => `https://zarvel.app/place?id=${id}`,
    openUrl,
    supportEmail: 'support@zarvel.app',
    isStubDescription: (d) => PlaceFactsService.isStubDescription(d),
    offlineNotice: () => notice.value,
    plainSnackBar: (text) => plainSnacks.push(text),
    openChat: async (place, question) => {
      chats.push({ place, question });
    },
  };
  return { deps, views, haptics, records, speech, stories, openUrl, history, shared, share, plainSnacks, checkins, kept, checkin, chats, notice, distance };
}
