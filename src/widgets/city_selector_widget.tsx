import { IonIcon } from '@ionic/react';
import { business, checkmarkCircle, closeCircle, locate, search } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { type CityEntry, type CityRegion, kCities, kCityRegions } from '../core/cities';
import { cityLabel } from '../core/city_names';
import { cssColor, withOpacity } from '../core/color';
import type { GeoPoint } from '../core/geo';
import { useAppLocalizations } from '../l10n/app_localizations';
import { tr3 } from '../l10n/lang';
import { filterCities, regionName } from './city_selector';

// The city selector sheet's content: a search, the region chips and the list of the built-in
// cities. Its search and region live only while the sheet is open; a pick closes the sheet first,
// then tells the map.

/** Props of the city selector sheet's content. */
export interface CitySelectorWidgetProps {
  readonly dark: boolean;
  /** A city was picked: its centre and its Russian name. */
  readonly onSelected: (city: GeoPoint, name: string) => void;
  /** The Russian name of the city being previewed, or null. */
  readonly previewName: string | null;
  /** Ends the preview; null while no city is previewed (then the my-location row is absent). */
  readonly onExitPreview: (() => void) | null;
  /** Closes the sheet; called before `onSelected` and `onExitPreview`. */
  readonly onClose: () => void;
}

const BLUE = 0xff2563eb;
const WHITE = 0xffffffff;

/** The city selector: title with the table's size, search field, region chips and the city rows. */
export function CitySelectorWidget({ dark, onSelected, previewName, onExitPreview, onClose }: CitySelectorWidgetProps) {
  const l10n = useAppLocalizations();
  const [query, setQuery] = useState('');
  const [region, setRegion] = useState<CityRegion | null>(null);
  const text = dark ? WHITE : 0xff111827;
  const muted = dark ? withOpacity(WHITE, 0.6) : 0xff6b7280;
  const field = dark ? withOpacity(WHITE, 0.08) : 0xfff3f4f6;
  const cities = filterCities(query, region);
  const hint = tr3('Найти город', 'Find a city', '查找城市');

  return (
    <div data-testid="city-selector" style={{ padding: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))', color: cssColor(text) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, margin: '4px 0 12px' }}>
        <h2 style={{ margin: 0, fontSize: 22, fontWeight: 900 }}>{l10n.citySelectorTitle}</h2>
        <span data-testid="city-count" style={{ fontSize: 14, fontWeight: 700, color: cssColor(muted) }}>
          {kCities.length}
        </span>
      </div>

      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48, padding: '0 4px 0 12px', borderRadius: 14, background: cssColor(field) }}>
        <IonIcon icon={search} aria-hidden="true" style={{ fontSize: 20, color: cssColor(muted), flex: 'none' }} />
        <input
          type="text"
          value={query}
          placeholder={hint}
          aria-label={hint}
          onChange={(e) => setQuery(e.target.value)}
          style={{ flex: 1, minWidth: 0, height: 44, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 16 }}
        />
        {query === '' ? null : (
          <button
            type="button"
            aria-label={tr3('Очистить поиск', 'Clear search', '清除搜索')}
            onClick={() => setQuery('')}
            style={{ width: 44, height: 44, flex: 'none', border: 'none', background: 'transparent', color: cssColor(muted), cursor: 'pointer' }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: 20 }} />
          </button>
        )}
      </div>

      <div role="group" aria-label={tr3('Регионы', 'Regions', '地区')} style={{ display: 'flex', gap: 8, height: 44, margin: '12px -16px', padding: '0 16px', overflowX: 'auto' }}>
        <Chip label={tr3('Все', 'All', '全部')} selected={region === null} dark={dark} onTap={() => setRegion(null)} />
        {kCityRegions.map((r) => (
          <Chip key={r} label={regionName(r, l10n)} selected={region === r} dark={dark} onTap={() => setRegion(r)} />
        ))}
      </div>

      <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {onExitPreview ? (
          <div role="listitem">
            <button
              type="button"
              onClick={() => {
                onClose();
                onExitPreview();
              }}
              style={rowStyle(withOpacity(BLUE, dark ? 0.2 : 0.08))}
            >
              <IonIcon icon={locate} aria-hidden="true" style={{ fontSize: 22, color: cssColor(BLUE) }} />
              <span style={{ fontSize: 16, fontWeight: 700, color: cssColor(BLUE) }}>{tr3('Моё местоположение', 'My location', '我的位置')}</span>
            </button>
          </div>
        ) : null}
        {cities.length === 0 ? (
          <p style={{ margin: '24px 0', textAlign: 'center', color: cssColor(muted) }}>
            {tr3('Такого города нет в списке', 'City not in the list', '列表中没有该城市')}
          </p>
        ) : (
          cities.map((c) => (
            <CityRow
              key={c.name}
              city={c}
              regionLabel={regionName(c.region, l10n)}
              previewed={c.name === previewName}
              muted={muted}
              dark={dark}
              onTap={() => {
                onClose();
                onSelected({ latitude: c.lat, longitude: c.lng }, c.name);
              }}
            />
          ))
        )}
      </div>
    </div>
  );
}

function rowStyle(background: number): CSSProperties {
  return {
    width: '100%',
    minHeight: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '8px 12px',
    borderRadius: 14,
    border: 'none',
    background: cssColor(background),
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  };
}

interface ChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly dark: boolean;
  readonly onTap: () => void;
}

function Chip({ label, selected, dark, onTap }: ChipProps) {
  const idle = dark ? withOpacity(WHITE, 0.08) : 0xfff3f4f6;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 44,
        padding: '0 16px',
        borderRadius: 22,
        border: 'none',
        background: cssColor(selected ? BLUE : idle),
        color: selected ? cssColor(WHITE) : 'inherit',
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

interface CityRowProps {
  readonly city: CityEntry;
  readonly regionLabel: string;
  readonly previewed: boolean;
  readonly muted: number;
  readonly dark: boolean;
  readonly onTap: () => void;
}

function CityRow({ city, regionLabel, previewed, muted, dark, onTap }: CityRowProps) {
  const label = cityLabel(city.name);
  return (
    <div role="listitem">
      <button type="button" aria-current={previewed ? 'true' : undefined} onClick={onTap} style={rowStyle(previewed ? withOpacity(BLUE, dark ? 0.2 : 0.08) : 0x00000000)}>
        <span
          aria-hidden
          style={{ width: 40, height: 40, flex: 'none', borderRadius: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: cssColor(withOpacity(BLUE, 0.15)) }}
        >
          <IonIcon icon={business} style={{ fontSize: 20, color: cssColor(BLUE) }} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 16, fontWeight: 700 }}>{label}</span>
          <span style={{ fontSize: 13, color: cssColor(muted) }}>{regionLabel}</span>
        </span>
        {previewed ? <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 22, color: cssColor(BLUE), flex: 'none' }} /> : null}
      </button>
    </div>
  );
}
