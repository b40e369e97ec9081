import { IonIcon } from '@ionic/react';
import { cafe, camera, checkmarkCircle, checkmarkDoneOutline, closeCircleOutline, ellipseOutline, leaf, library } from 'ionicons/icons';
import { useState } from 'react';
import { cssColor, withOpacity } from '../core/color';
import { useAppLocalizations } from '../l10n/app_localizations';
import { tr3 } from '../l10n/lang';
import type { LandmarkType } from '../models/landmark';
import { type FilterTile, type TypeSet, allTilesOn, allTypes, kFilterTiles, toggledType } from './marker_filter';

// The marker filter sheet: which kinds of place the map shows. Every change is reported at
// once, so the map follows while the sheet stays open.

/** Props of the filter sheet's content. */
export interface MarkerFilterWidgetProps {
  readonly dark: boolean;
  /** The map's current set; copied when the sheet opens. */
  readonly selected: TypeSet;
  readonly onChanged: (types: Set<LandmarkType>) => void;
  readonly onReset: () => void;
}

const ICONS: Readonly<Record<FilterTile['type'], string>> = {
  historic: library,
  tourism: camera,
  leisure: leaf,
  amenity: cafe,
  other: ellipseOutline,
};

const BLUE = 0xff2563eb;
const ANIMATION = 'all 180ms ease';

/** The filter sheet's content: title, Select All and Reset, a hint and the four kind tiles. */
export function MarkerFilterWidget({ dark, selected, onChanged, onReset }: MarkerFilterWidgetProps) {
  const l10n = useAppLocalizations();
  const [on, setOn] = useState<TypeSet>(() => new Set(selected));
  const text = dark ? 0xffffffff : 0xff111827;
  const muted = dark ? withOpacity(0xffffffff, 0.6) : 0xff6b7280;

  const set = (next: Set<LandmarkType>) => {
    setOn(next);
    onChanged(new Set(next));
  };
  const everyTile = allTilesOn(on);

  return (
    <div data-testid="marker-filter" style={{ padding: '4px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <h2 style={{ margin: '4px 0 12px', fontSize: 20, fontWeight: 800, color: cssColor(text) }}>{l10n.markerFilter}</h2>
      <div style={{ display: 'flex', gap: 10 }}>
        <Quick
          icon={everyTile ? checkmarkCircle : checkmarkDoneOutline}
          label={l10n.markerFilterSelectAll}
          active={everyTile}
          dark={dark}
          onTap={() => set(allTypes())}
        />
        <Quick
          icon={closeCircleOutline}
          label={l10n.markerFilterReset}
          active={false}
          dark={dark}
          onTap={() => {
            set(new Set());
            onReset();
          }}
        />
      </div>
      <p style={{ margin: '12px 0', fontSize: 13, color: cssColor(muted) }}>
        {tr3('Выберите, какие места показывать вокруг вас', 'Choose which places to show around you', '选择要在你周围显示哪些地点')}
      </p>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        {kFilterTiles.map((tile) => (
          <Tile
            key={tile.type}
            tile={tile}
            title={l10n[`markerFilter${tile.text}`]}
            subtitle={l10n[`markerFilter${tile.text}Sub`]}
            selected={on.has(tile.type)}
            dark={dark}
            text={text}
            muted={muted}
            onTap={() => set(toggledType(on, tile.type))}
          />
        ))}
      </div>
    </div>
  );
}

interface QuickProps {
  readonly icon: string;
  readonly label: string;
  readonly active: boolean;
  readonly dark: boolean;
  readonly onTap: () => void;
}

function Quick({ icon, label, active, dark, onTap }: QuickProps) {
  const neutral = dark ? withOpacity(0xffffffff, 0.08) : 0xfff3f4f6;
  const color = active ? BLUE : dark ? 0xffffffff : 0xff374151;
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        borderRadius: 22,
        border: `1px solid ${cssColor(active ? withOpacity(BLUE, 0.5) : 0x00000000)}`,
        background: cssColor(active ? withOpacity(BLUE, 0.15) : neutral),
        color: cssColor(color),
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
        transition: ANIMATION,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
      {label}
    </button>
  );
}

interface TileProps {
  readonly tile: FilterTile;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly dark: boolean;
  readonly text: number;
  readonly muted: number;
  readonly onTap: () => void;
}

function Tile({ tile, title, subtitle, selected, dark, text, muted, onTap }: TileProps) {
  const c = tile.color;
  const neutral = dark ? withOpacity(0xffffffff, 0.06) : 0xfff9fafb;
  const clip = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={title}
      onClick={onTap}
      style={{
        aspectRatio: '1.15',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        padding: 12,
        borderRadius: 16,
        border: `1.6px solid ${cssColor(selected ? c : 0x00000000)}`,
        background: cssColor(selected ? withOpacity(c, dark ? 0.18 : 0.1) : neutral),
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        transition: ANIMATION,
        minWidth: 0,
      }}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
        <span
          aria-hidden
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(selected ? c : withOpacity(c, 0.2)),
            transition: ANIMATION,
          }}
        >
          <IonIcon icon={ICONS[tile.type]} style={{ fontSize: 22, color: cssColor(selected ? 0xffffffff : c) }} />
        </span>
        <IonIcon aria-hidden="true" icon={selected ? checkmarkCircle : ellipseOutline} style={{ fontSize: 22, color: cssColor(selected ? c : muted) }} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 }}>
        <span
          style={{
            ...clip,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            fontSize: 14,
            fontWeight: 800,
            color: cssColor(selected ? text : muted),
          }}
        >
          {title}
        </span>
        <span style={{ ...clip, whiteSpace: 'nowrap', fontSize: 11, color: cssColor(muted) }}>{subtitle}</span>
      </span>
    </button>
  );
}
