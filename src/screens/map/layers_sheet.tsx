// The layers sheet: one switch per thematic layer. Each flip changes the map at once while the
// sheet stays open; the switches keep their own copy so they follow taps without a round trip.
import { useState } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { tr3 } from '../../l10n/lang';
import { MapLayer, type MapLayerType, kLayerSheetIcons, withLayer } from '../../models/map_layers';
import { MaterialIcon } from '../../widgets/material_icon';
import type { LayersSheetModel } from './map_layer_views';

// The layer colour behind a row: alpha 41 of 255 while on, 15 while off.
const ROW_ON = 41 / 255;
const ROW_OFF = 15 / 255;

/** The layers sheet's content. */
export function LayersSheet({ model }: { readonly model: LayersSheetModel }) {
  const [active, setActive] = useState<ReadonlySet<MapLayerType>>(() => model.activeLayers());
  const text = model.dark ? 0xffffffff : 0xff111827;
  const flip = (type: MapLayerType, on: boolean) => {
    model.onLayersChanged(withLayer(model.activeLayers(), type, on));
    setActive(model.activeLayers());
  };
  return (
    <div
      data-testid="layers-sheet"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 900, color: cssColor(text) }}>{tr3('Тематические слои', 'Theme layers', '主题图层')}</h2>
      <p style={{ margin: '4px 0 12px', fontSize: 14, color: cssColor(withOpacity(text, 0.6)) }}>
        {tr3('Включите, чтобы показать на карте особые места', 'Turn on to show special places on the map', '开启后在地图上显示特色地点')}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {MapLayer.all.map((layer) => (
          <LayerRow
            key={layer.type}
            layer={layer}
            name={model.layerName(layer.type)}
            on={active.has(layer.type)}
            text={text}
            onFlip={(on) => flip(layer.type, on)}
          />
        ))}
      </div>
    </div>
  );
}

interface LayerRowProps {
  readonly layer: MapLayer;
  readonly name: string;
  readonly on: boolean;
  readonly text: number;
  readonly onFlip: (on: boolean) => void;
}

function LayerRow({ layer, name, on, text, onFlip }: LayerRowProps) {
  const c = layer.color;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={name}
      data-testid={`layer-switch-${layer.id}`}
      onClick={() => onFlip(!on)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        minHeight: 56,
        padding: '0 12px 0 16px',
        border: 'none',
        borderRadius: 14,
        background: cssColor(withOpacity(c, on ? ROW_ON : ROW_OFF)),
        transition: 'background-color 200ms ease',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name={kLayerSheetIcons[layer.type]} size={24} color={c} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: cssColor(text) }}>{name}</span>
      <SwitchLook on={on} color={c} />
    </button>
  );
}

/** The drawn switch of a row: the track takes the layer colour while on. */
function SwitchLook({ on, color }: { readonly on: boolean; readonly color: number }) {
  return (
    <span
      aria-hidden
      style={{
        position: 'relative',
        flex: 'none',
        width: 44,
        height: 24,
        borderRadius: 12,
        background: cssColor(on ? color : 0xff9ca3af),
        transition: 'background-color 200ms ease',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: on ? 23 : 3,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: '#ffffff',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
          transition: 'left 200ms ease',
        }}
      />
    </span>
  );
}

/** Opens the layers sheet on the root navigator; settles when it closes. */
export async function showLayersSheetView(model: LayersSheetModel): Promise<void> {
  await showModalBottomSheet<void>({
    isScrollControlled: true,
    builder: () => <LayersSheet model={model} />,
  });
}
