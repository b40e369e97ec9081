/*
 * Draws the history of viewed places and connects it to the app's services and the home map.
 * `HistoryScreen` owns one `HistoryScreenState`, loads it after mounting and redraws when it
 * notifies; the search field, the rows and the buttons only call that state, which reaches
 * services through its `HistoryDeps` ports. The texts of a row are derived from the raw entry at
 * render time by the functions of `history_format`. Opening a row goes from the state through the
 * `showOnMap` port to `showPlaceOnHomeMap`, which uses the registered map or leaves the place id
 * as a pending link.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '../../widgets/ionic_elements';
import { close, cloudOffline, location, navigate, search as searchIcon, time, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { kConfirm } from '../../core/confirm';
import { AppConstants } from '../../core/constants';
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';
import { useListenable } from '../../core/use_listenable';
import { ZTitle } from '../../core/zarvel_views';
import { ZColors, kBrandBlue, kBrandViolet, useZarvelTheme } from '../../core/zarvel_theme';
import { currentLang, tr3 } from '../../l10n/lang';
import { Landmark } from '../../models/landmark';
import { HistoryService } from '../../services/history_service';
import { HomeMapRegistry } from '../../services/home_map';
import { OfflineService } from '../../services/offline_service';
import { PendingLink } from '../../services/pending_link';
import { ZarvelHeader, kHeaderColor } from '../../widgets/zarvel_header';
import { replaceStackWithHome } from '../auth/account_routes';
import { type HistoryEntry, _distance, _time, cityOf, countsLine, descriptionOf, groupEntries } from './history_format';
import { type HistoryDeps, HistoryScreenState } from './history_state';
import { SwipeRow } from './swipe_row';

/** The one map shows the place: the pages above it close; with no map below, the map opens on it as a link would. */
export function showPlaceOnHomeMap(place: Landmark): void {
  const nav = navigatorKey.current;
  const map = HomeMapRegistry.current;
  // Both are needed: the navigator to uncover the first page and the registered map to show the
  // place on it. With either absent, the pending link is used instead.
  if (nav && map) {
    nav.popUntil((r) => r.isFirst);
    // The call is not awaited, so the `catch` is what keeps a rejected `showPlace` from becoming
    // an unhandled rejection; the pages are already closed by then.
    map.showPlace(place).catch((e: unknown) => Log.debug(`❌ Место из истории не показано: ${errorText(e)}`));
    return;
  }
  // The id is stored before the stack is replaced, so it is already in place when the new home
  // page starts.
  PendingLink.setPlaceId(place.id);
  replaceStackWithHome();
}

/** The app's own ports of the history screen. */
export function createHistoryDeps(): HistoryDeps {
  // The arrows call each method on its own service, and `HistoryScreenState` sees nothing but
  // these ports, which is how the tests swap in fakes.
  return {
    lastPosition: () => OfflineService.getLastPosition(),
    viewed: () => HistoryService.getViewedLandmarks(),
    remove: (id) => HistoryService.removeFromHistory(id),
    clear: () => HistoryService.clearHistory(),
    // The texts are chosen when the dialog opens, not when the ports are built, so they follow the
    // language of that moment. Resolving to false makes `_clear` stop before anything is deleted.
    confirmClear: () =>
      kConfirm({
        title: tr3('Очистить историю?', 'Clear history?', '清空历史？'),
        message: tr3('Список просмотренных мест будет удалён. Избранное и посещения останутся.', 'The list of viewed places will be removed. Favourites and visits stay.', '浏览过的地点列表将被删除，收藏和到访记录会保留。'),
        confirm: tr3('Очистить', 'Clear', '清空'),
        destructive: true,
      }),
    friendlyError: (e) => OfflineService.friendlyError(e),
    showOnMap: showPlaceOnHomeMap,
    toLandmark: (entry) => Landmark.fromJson(entry as Record<string, unknown>),
  };
}

/** The places the signed-in user opened, grouped by day; no arguments, no result. */
export function HistoryScreen({ deps }: { deps?: HistoryDeps }) {
  // The initializer runs once per mount, so the entries and search text survive re-renders, and a
  // different `deps` passed later has no effect. The app's own ports are built only when none are
  // given.
  const [state] = useState(() => new HistoryScreenState(deps ?? createHistoryDeps()));
  useListenable(state);
  // Loading starts after the first render, which already shows the spinner because `loading`
  // begins as true. Disposing on unmount makes a `_load` still in flight drop its entries instead
  // of notifying a closed screen.
  useEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);
  const theme = useZarvelTheme();
  const lang = currentLang();
  // One moment serves the whole render, so the day groups and the "ago" texts of all rows are
  // measured from the same instant.
  const now = new Date();
  const filtered = state._filtered;
  const clearLabel = tr3('Очистить', 'Clear', '清空');

  let body;
  // The order of these branches matters. A failed first load leaves `entries` empty too, so the
  // error must be tested before the empty view. The empty history must in turn come before the
  // empty search result, because with no entries `filtered` is empty as well.
  if (state.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 64 }}>
        <IonSpinner name="crescent" aria-label={tr3('Загрузка', 'Loading', '加载中')} />
      </div>
    );
  } else if (state.error !== null) {
    // Retry runs the same `_load`, which clears the error first, so the spinner replaces this
    // message. Entries from an earlier load are kept meanwhile, and the subtitle still counts
    // them.
    body = <Message icon={cloudOffline} text={state.error} button={tr3('Повторить', 'Retry', '重试')} onButton={() => void state._load()} />;
  } else if (state.entries.length === 0) {
    body = (
      <Message
        icon={time}
        text={tr3('Пока пусто. Откройте любое место на карте — оно появится здесь, чтобы к нему можно было вернуться.', 'Nothing yet. Open any place on the map and it will appear here.', '暂无记录。在地图上打开任意地点，它就会出现在这里。')}
        button={tr3('Открыть карту', 'Open map', '打开地图')}
        onButton={() => navigatorKey.current?.pop()}
      />
    );
  } else if (filtered.length === 0) {
    // Without a button label and callback, `Message` draws only the icon and the text.
    body = <Message icon={searchIcon} text={tr3('Ничего не найдено', 'Nothing found', '未找到')} />;
  } else {
    // `groupEntries` gives each label one group, even when its entries are not adjacent, so the
    // label can serve as the key. Rows are keyed by entry id, for example `h_7`, because
    // `SwipeRow` holds its own drag offset and phase: with keys by position, the row after a
    // removed one would inherit the collapsed state. `_remove` runs only after the row has slid
    // out and closed its gap.
    body = (
      <div style={{ paddingBottom: 28 }}>
        {groupEntries(filtered, now).map((g) => (
          <section key={g.label} aria-label={g.label}>
            <h3 style={{ margin: '14px 20px 6px', fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: ZColors.muted(theme) }}>{g.label.toUpperCase()}</h3>
            {g.entries.map((e) => (
              <SwipeRow key={`h_${String(e.id)}`} testId={`h_${String(e.id)}`} onRemoved={() => void state._remove(e)}>
                <Tile entry={e} state={state} now={now} />
              </SwipeRow>
            ))}
          </section>
        ))}
      </div>
    );
  }

  // The clear button, the subtitle and the search field depend on `entries`, not on `filtered`, so
  // a search without a match leaves them in place. The search field needs more than four entries:
  // 4 hide it, 5 show it. The refresher is completed in `finally`, so the pull gesture ends
  // however the load turned out.
  return (
    <>
      <div style={{ background: kHeaderColor(theme) }}>
        <ZarvelHeader
          trailing={
            state.entries.length > 0 ? (
              <button type="button" data-testid="history-clear" aria-label={clearLabel} title={clearLabel} onClick={() => void state._clear()}
                style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: 'transparent', color: '#ffffff', cursor: 'pointer' }}>
                <IonIcon aria-hidden="true" icon={trash} style={{ fontSize: 22 }} />
              </button>
            ) : undefined
          }
        />
      </div>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void state._load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <main data-testid="history-screen" style={{ background: ZColors.bg(theme), minHeight: '100%', color: ZColors.text(theme) }}>
          <ZTitle
            title={tr3('История', 'History', '历史')}
            subtitle={state.entries.length === 0 ? tr3('Здесь будут места, которые вы открывали', 'Places you opened will show up here', '你打开过的地点会显示在这里') : countsLine(state.entries, lang)}
          />
          {state.entries.length > 4 ? <SearchField state={state} /> : null}
          {body}
        </main>
      </IonContent>
    </>
  );
}

/**
 * The text lives in the state, not here: a keystroke calls `setSearch`, the state notifies, and
 * the parent's redraw passes the new value back into the input. This component does not subscribe
 * itself, so it relies on the parent doing so.
 */
function SearchField({ state }: { state: HistoryScreenState }) {
  const theme = useZarvelTheme();
  const hint = tr3('Поиск по истории', 'Search history', '搜索历史');
  const clearSearch = tr3('Очистить поиск', 'Clear search', '清除搜索');
  return (
    <div className="z-input" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 16px 8px', padding: '0 4px 0 12px', minHeight: 48 }}>
      <IonIcon aria-hidden="true" icon={searchIcon} style={{ fontSize: 20, color: ZColors.muted(theme) }} />
      <input data-testid="history-search" aria-label={hint} placeholder={hint} value={state.search} onChange={(e) => state.setSearch(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', outline: 'none' }} />
      {state.search !== '' ? (
        <button type="button" aria-label={clearSearch} title={clearSearch} onClick={() => state.setSearch('')} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer' }}>
          <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 20 }} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The button appears only when both its label and its callback are given.
 */
function Message({ icon, text, button, onButton }: { icon: string; text: string; button?: string; onButton?: () => void }) {
  const theme = useZarvelTheme();
  return (
    <div data-testid="history-message" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '40px 28px' }}>
      <span aria-hidden style={{ width: 84, height: 84, borderRadius: 42, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: cssColor(withOpacity(kBrandBlue, 0.15)) }}>
        <IonIcon icon={icon} style={{ fontSize: 40, color: cssColor(kBrandBlue) }} />
      </span>
      <p style={{ margin: 0, textAlign: 'center', color: ZColors.muted(theme) }}>{text}</p>
      {button && onButton ? (
        <button type="button" className="z-button z-button-elevated" style={{ width: 220 }} onClick={onButton}>
          {button}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The pin icon on the gradient is the base layer. The picture lies over it at opacity 0 until
 * `onLoad`, so a half-loaded image is not seen; on an error the image is taken out and the pin
 * stays.
 */
function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const label = tr3('Фото места', 'Photo of the place', '地点照片');
  // A missing photo arrives as empty text and fails the prefix test, so no request is made. The
  // prefix covers both http and https addresses.
  const showPicture = url.startsWith('http') && !failed;
  return (
    <span role="img" aria-label={label} style={{ position: 'relative', width: 64, height: 64, flex: '0 0 64px', borderRadius: 14, overflow: 'hidden', background: `linear-gradient(135deg, ${cssColor(kBrandBlue)}, ${cssColor(kBrandViolet)})`, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {!loaded ? <IonIcon aria-hidden="true" icon={location} style={{ fontSize: 28, color: '#ffffff' }} /> : null}
      {showPicture ? (
        <img alt="" src={AppConstants.supabaseViaProxy(url)} onLoad={() => setLoaded(true)} onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0 }} />
      ) : null}
    </span>
  );
}

/**
 * The city and description are cleaned of bracketed tags, while the name is shown as stored. An
 * empty city or description and a null distance drop their elements, so no lone icon is left
 * behind.
 */
function Tile({ entry, state, now }: { entry: HistoryEntry; state: HistoryScreenState; now: Date }) {
  const theme = useZarvelTheme();
  const city = cityOf(entry);
  const description = descriptionOf(entry);
  // Null until a last position is known or when the entry lacks numeric coordinates. Otherwise 850
  // metres reads "850 m" and 1540 metres reads "1.5 km" in English.
  const distance = _distance(entry, state.lastPosition);
  const name = typeof entry.name === 'string' ? entry.name : '';
  // The whole row is one button, so its inner layout uses spans: a button may hold only phrasing
  // content, not blocks such as div.
  return (
    <button type="button" data-testid="history-tile" onClick={() => state._open(entry)}
      style={{ display: 'flex', gap: 12, width: 'calc(100% - 32px)', margin: '4px 16px', padding: 10, borderRadius: 16, border: 'none', background: ZColors.card(theme), color: ZColors.text(theme), font: 'inherit', textAlign: 'start', cursor: 'pointer' }}>
      <Thumb url={typeof entry.photo_url === 'string' ? entry.photo_url : ''} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <strong style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</strong>
        {description !== '' ? <span style={{ fontSize: 13, color: ZColors.muted(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{description}</span> : null}
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5 }}>
          {city !== '' ? (
            <span data-testid="history-city" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: ZColors.muted(theme) }}>
              <IonIcon aria-hidden="true" icon={location} />
              {city}
            </span>
          ) : null}
          {distance !== null ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: cssColor(0xff60a5fa), fontWeight: 700 }}>
              <IonIcon aria-hidden="true" icon={navigate} />
              {distance}
            </span>
          ) : null}
          <span style={{ marginInlineStart: 'auto', color: ZColors.muted(theme), fontSize: 11.5 }}>{_time(entry, now)}</span>
        </span>
      </span>
    </button>
  );
}
