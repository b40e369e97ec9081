import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, informationCircleOutline, locationOutline, navigate, pricetagOutline, sparkles, timeOutline } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import { ResponsiveHelper } from '../../core/responsive';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { HolidayHoursBadge } from '../../widgets/holiday_hours_badge';
import { lerpColor } from '../../widgets/map_markers';
import type { DetailRow, NoInternetModel, OfflinePlaceModel } from './offline_sheet_model';
import './place_card.css';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const AMBER = 0xfff59e0b;

/** One details row of a place: a boxed icon, a small label and the value as stored. */
export function OfflineDetailRow({ icon, label, value, dark }: { icon: string; label: string; value: string; dark: boolean }) {
  const s = ResponsiveHelper.scale;
  const base = dark ? WHITE : BLACK;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: `${4 * s}px 0` }}>
      <span style={{ padding: 6 * s, borderRadius: 8, background: cssColor(withOpacity(base, 0.08)), display: 'inline-flex', flex: 'none' }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 16, color: cssColor(withOpacity(base, dark ? 0.7 : 0.54)) }} />
      </span>
      <span style={{ marginLeft: 10, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontSize: 11, fontWeight: 600, color: cssColor(withOpacity(base, dark ? 0.54 : 0.45)) }}>{label}</span>
        <span style={{ marginTop: 2, fontSize: 14, color: cssColor(withOpacity(base, 0.87)), overflowWrap: 'anywhere' }}>{value}</span>
      </span>
    </div>
  );
}

const ROW_ICONS: Readonly<Record<DetailRow['kind'], string>> = { category: pricetagOutline, address: locationOutline, hours: timeOutline };

/** The short sheet of a pin tapped without a connection: name, kind, distance, a short text and why the card is missing. */
export function NoInternetSheet({ model, onClose }: { model: NoInternetModel; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const dark = model.dark;
  const main = dark ? WHITE : 0xff111827;
  const secondary = dark ? withOpacity(WHITE, 0.7) : 0xff6b7280;
  return (
    <div data-testid="no-internet-sheet" style={{ padding: '10px 20px 16px', color: cssColor(main) }}>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 900, lineHeight: 1.2 }}>{model.name}</h2>
      <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
        <span
          style={{
            padding: '4px 10px',
            borderRadius: 10,
            background: cssColor(withOpacity(model.kindColor, 0.18)),
            // The kind's colour itself is too faint on its own tint (green, blue): its deeper or paler shade reads.
            color: cssColor(lerpColor(model.kindColor, dark ? WHITE : 0xff000000, 0.45)),
            fontSize: 12.5,
            fontWeight: 700,
          }}
        >
          {model.kindName}
        </span>
        {model.distance !== '' ? (
          <span style={{ marginLeft: 10, display: 'inline-flex', alignItems: 'center', color: cssColor(secondary), fontSize: 13, fontWeight: 600 }}>
            <IonIcon aria-hidden="true" icon={navigate} style={{ fontSize: 14, marginRight: 4 }} />
            {model.distance}
          </span>
        ) : null}
      </div>
      {model.shortText !== '' ? (
        <p
          style={{
            margin: '14px 0 0',
            fontSize: 14.5,
            lineHeight: 1.45,
            color: cssColor(withOpacity(main, 0.85)),
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {model.shortText}
        </p>
      ) : null}
      <div
        role="note"
        style={{
          marginTop: 16,
          padding: 14,
          borderRadius: 16,
          background: cssColor(withOpacity(AMBER, 0.12)),
          border: `1px solid ${cssColor(withOpacity(AMBER, 0.35))}`,
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <IonIcon aria-hidden="true" icon={cloudOfflineOutline} style={{ fontSize: 22, color: cssColor(AMBER), flex: 'none' }} />
        <span style={{ marginLeft: 12, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 14.5, fontWeight: 800 }}>{model.notice.title}</span>
          <span style={{ marginTop: 2, fontSize: 13, lineHeight: 1.35, color: cssColor(secondary) }}>{model.notice.serverHint ?? l10n.placeBackOnline}</span>
        </span>
      </div>
      <button
        type="button"
        className="z-place-tap"
        onClick={onClose}
        style={{
          marginTop: 14,
          width: '100%',
          height: 46,
          border: 'none',
          borderRadius: 14,
          background: cssColor(0xff2563eb),
          color: '#ffffff',
          fontSize: 15,
          fontWeight: 800,
          cursor: 'pointer',
        }}
      >
        {l10n.placeGotIt}
      </button>
    </div>
  );
}

/** The offline place sheet: the stored record's name, details, holiday notice, text, facts and coordinates. */
export function OfflinePlaceSheet({ model, onClose }: { model: OfflinePlaceModel; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const s = ResponsiveHelper.scale;
  const dark = model.dark;
  const base = dark ? WHITE : BLACK;
  const labels: Readonly<Record<DetailRow['kind'], string>> = { category: l10n.placeCategory, address: l10n.placeAddress, hours: l10n.placeOpeningHours };
  const heading = cssColor(withOpacity(base, dark ? 0.7 : 0.54));
  return (
    <div data-testid="offline-place-sheet" style={{ padding: 24 * s, paddingTop: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ padding: 8 * s, borderRadius: 10, background: cssColor(withOpacity(0xffff9800, 0.2)), display: 'inline-flex' }}>
          <IonIcon aria-hidden="true" icon={cloudOfflineOutline} style={{ fontSize: 22, color: cssColor(0xffff9800) }} />
        </span>
        <span style={{ marginLeft: 12, color: cssColor(0xffff9800), fontSize: 16, fontWeight: 600 }}>{l10n.placeOfflineMode}</span>
      </div>
      <h2 style={{ margin: '20px 0 12px', fontSize: 24, fontWeight: 700, color: dark ? '#ffffff' : cssColor(withOpacity(BLACK, 0.87)) }}>{model.name}</h2>
      {model.rows.map((row) => (
        <OfflineDetailRow key={row.kind} icon={ROW_ICONS[row.kind]} label={labels[row.kind]} value={row.value} dark={dark} />
      ))}
      <HolidayHoursBadge holidayHours={model.holidayHours} padding={{ left: 0, top: 6, right: 0, bottom: 0 }} />
      <div
        style={{
          marginTop: 8,
          padding: 16 * s,
          borderRadius: 16,
          background: cssColor(withOpacity(base, 0.05)),
          border: `1px solid ${cssColor(withOpacity(base, 0.1))}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', color: heading }}>
          <IonIcon aria-hidden="true" icon={informationCircleOutline} style={{ fontSize: 18 }} />
          <span style={{ marginLeft: 8, fontSize: 13, fontWeight: 600 }}>{l10n.placeAboutHeading}</span>
        </div>
        <p style={{ margin: '8px 0 0', fontSize: 15, lineHeight: 1.5, color: cssColor(withOpacity(base, 0.87)) }}>{model.about ?? l10n.placeAboutPlaceholder}</p>
        {model.facts.length > 0 ? (
          <>
            <div style={{ marginTop: 14, fontSize: 13, fontWeight: 600, color: heading }}>{l10n.placeInterestingFacts}</div>
            <ul style={{ listStyle: 'none', margin: '6px 0 0', padding: 0 }}>
              {model.facts.map((fact, i) => (
                <li key={i} style={{ display: 'flex', alignItems: 'flex-start', marginTop: 4 * s }}>
                  <IonIcon aria-hidden="true" icon={sparkles} style={{ fontSize: 14, color: cssColor(AMBER), marginTop: 2, marginRight: 8, flex: 'none' }} />
                  <span style={{ fontSize: 14, lineHeight: 1.4, color: cssColor(withOpacity(base, dark ? 0.7 : 0.87)) }}>{fact}</span>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
      <div style={{ marginTop: 20, padding: 12 * s, borderRadius: 12, background: cssColor(withOpacity(dark ? WHITE : BLACK, 0.05)), display: 'flex', alignItems: 'center' }}>
        <IonIcon aria-hidden="true" icon={locationOutline} style={{ fontSize: 16, color: cssColor(0xff9e9e9e) }} />
        <span style={{ marginLeft: 8, fontSize: 12, color: dark ? cssColor(withOpacity(WHITE, 0.54)) : cssColor(0xff757575) }}>{model.coordinates}</span>
      </div>
      <button
        type="button"
        className="z-place-tap"
        onClick={onClose}
        style={{
          marginTop: 24,
          width: '100%',
          minHeight: 44,
          padding: `${14 * s}px 0`,
          border: 'none',
          borderRadius: 12,
          background: cssColor(dark ? 0xff424242 : 0xffeeeeee),
          color: dark ? '#ffffff' : cssColor(withOpacity(BLACK, 0.87)),
          fontSize: 15,
          fontWeight: 600,
          cursor: 'pointer',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        }}
      >
        {l10n.placeClose}
      </button>
    </div>
  );
}
