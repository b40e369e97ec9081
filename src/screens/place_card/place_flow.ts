// Opening a place: the road of one tap. A pin tap passes the tap guard, shows the opening
// overlay while connectivity is checked, then runs the card flow (history, loading card, AI
// story, card sheet) or, offline, shows the no-internet sheet. Direct openers (the place of
// the day, links, route stops) go straight to the card guard.
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import type { AIResponse } from '../../models/ai_response';
import type { Landmark } from '../../models/landmark';
import { within } from '../map/completer';
import type { MapScreenState } from '../map/map_screen_state';
import { noInternetModel, offlinePlaceModel } from './offline_sheet_model';
import { PlaceCardState } from './place_card_state';

/** A new card opens no sooner than this after the previous card flow started or ended. */
export const kCardPauseMs = 700;
/** The card flow waits at most this long for the history write (the service bounds it at 5 s). */
export const kHistoryWaitMs = 6000;

/** What the opening overlay shows. */
export interface TapLoaderEntry {
  readonly title: string;
  readonly dark: boolean;
}

/** The user's own choice of a place (a pin, the history screen): guarded, with the opening overlay. */
export async function handleMarkerTap(s: MapScreenState, place: Landmark): Promise<void> {
  if (s._isProcessingTap || s._isDialogOpen) {
    Log.debug('⏳ Пропущено: уже обрабатывается другой маркер');
    return;
  }
  s._isProcessingTap = true;
  try {
    void s.deps.placeCard.haptics.selectionClick();
    s._showTapLoader(place.name);
    let online: boolean;
    try {
      online = await s.deps.offline.isOnline();
    } finally {
      s._hideTapLoader();
    }
    if (online) {
      await s._showLandmarkDialog(place);
    } else if (s._mounted) {
      // Not awaited: the sheet is modal, so no pin can be tapped while it is open.
      s._showNoInternetPlaceSheet(place).catch((e: unknown) => Log.debug(`❌ Лист «нет интернета» не открыт: ${errorText(e)}`));
    }
  } finally {
    s._isProcessingTap = false;
  }
}

/** The card guard: one card flow at a time, and none within 700 ms of the last one's start or end. */
export async function showLandmarkDialog(s: MapScreenState, place: Landmark): Promise<void> {
  const now = new Date();
  if (s._isDialogOpen || now.getTime() - s._lastDialogAt.getTime() < kCardPauseMs) return;
  s._isDialogOpen = true;
  s._lastDialogAt = now;
  try {
    await s._showLandmarkDialogImpl(place);
  } finally {
    s._isDialogOpen = false;
    s._lastDialogAt = new Date();
  }
}

/** The card flow: history, then the loading card and the AI story, then the card sheet; offline the stored record's sheet. */
export async function showLandmarkDialogImpl(s: MapScreenState, place: Landmark): Promise<void> {
  const deps = s.deps.placeCard;
  Log.debug(`🤖 ЗАПРОС К ИИ: ${place.name}`);
  // Tried offline too; a failed or hung write never stops the card.
  await within(deps.addToHistory(place.id), kHistoryWaitMs, 'history write').catch((e: unknown) =>
    Log.debug(`⚠️ Просмотр не записан: ${errorText(e)}`),
  );
  if (!(await s.deps.offline.isOnline())) {
    await s._showOfflineLandmarkInfo(place);
    return;
  }
  const dialog = deps.views.showLoadingDialog({
    title: place.name,
    message: tr3('ИИ рассказывает о месте', 'The AI is telling about the place', 'AI 正在介绍这个地点'),
    dark: s._isDarkMode,
  });
  let response: AIResponse;
  try {
    response = await deps.stories.getPlaceInfo(place.description, place.name, place.latitude, place.longitude);
  } catch (e) {
    Log.debug(`⚠️ Ошибка ИИ-описания: ${errorText(e)}`);
    dialog.close();
    if (s._mounted) s._showSnackBar(tr3('Не удалось загрузить информацию о месте', 'Failed to load place info', '无法加载地点信息'));
    return;
  }
  Log.debug(`✅ Ответ от ИИ получен, успех: ${response.success}`);
  // The back action may have closed the loading card: the user gave up waiting.
  const cancelled = dialog.isClosed;
  dialog.close();
  if (!s._mounted) return;
  if (cancelled) {
    Log.debug(`↩️ Карточка «${place.name}» отменена, пока загружался рассказ`);
    return;
  }
  await s._showInfoBottomSheet(place, response);
}

/** The place card sheet; completes after it has closed and the voices have stopped. */
export async function showInfoBottomSheet(s: MapScreenState, place: Landmark, response: AIResponse): Promise<void> {
  Log.debug(`📱 Показываю BottomSheet для ${place.name}`);
  const deps = s.deps.placeCard;
  const card = new PlaceCardState(s, place, response);
  try {
    await deps.views.showInfoSheet(card);
  } finally {
    card.dispose();
    // A story read aloud ends with its card, whichever voice reads it.
    await deps.speech.stop().catch((e: unknown) => Log.debug(`⚠️ Речь не остановлена: ${errorText(e)}`));
  }
}

/** The short sheet of a pin tapped offline; returns the sheet's future. */
export function showNoInternetPlaceSheet(s: MapScreenState, place: Landmark): Promise<void> {
  const deps = s.deps.placeCard;
  return deps.views.showNoInternetSheet(noInternetModel(place, s._currentPosition, s._isDarkMode, deps.offlineNotice(), deps.isStubDescription));
}

/** The stored record's sheet of a place opened offline; returns once it is shown. */
export function showOfflineLandmarkInfo(s: MapScreenState, place: Landmark): Promise<void> {
  return s.deps.placeCard.views.showOfflineSheet(offlinePlaceModel(place, s._isDarkMode));
}

/** Shows the opening overlay with the place name (or the opening text), replacing one already shown. */
export function showTapLoader(s: MapScreenState, name: string): void {
  s._hideTapLoader();
  if (!s._mounted) return;
  const title = name !== '' ? name : tr3('Открываем…', 'Opening…', '正在打开…');
  s._setState(() => {
    s._tapLoaderEntry = { title, dark: s._isDarkMode };
  });
}

/** Removes the opening overlay, if any. */
export function hideTapLoader(s: MapScreenState): void {
  if (s._tapLoaderEntry === null) return;
  s._setState(() => {
    s._tapLoaderEntry = null;
  });
}
