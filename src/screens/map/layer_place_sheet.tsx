// The sheet of one thematic-layer place: its layer, name and description, and a button that
// closes the sheet and shows the place close up on the map.
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { ResponsiveHelper } from '../../core/responsive';
import { kLayerSheetIcons } from '../../models/map_layers';
import { MaterialIcon } from '../../widgets/material_icon';
import type { LayerPlaceSheetModel } from './map_layer_views';

const DARK_FILL = 0xff1c1c1e;
const LIGHT_FILL = 0xffffffff;

/** The place sheet's content; `onClose` closes the sheet. */
export function LayerPlaceSheet({ model, onClose }: { readonly model: LayerPlaceSheetModel; readonly onClose: () => void }) {
  const { dark, place, layer } = model;
  const c = layer.color;
  const k = ResponsiveHelper.scale;
  return (
    <div
      data-testid="layer-place-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${20 * k}px calc(${20 * k}px + 8px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <span style={{ padding: 16 * k, borderRadius: 16, background: cssColor(withOpacity(c, 0.2)), display: 'inline-flex' }}>
        <MaterialIcon name={kLayerSheetIcons[layer.type]} size={42} color={c} />
      </span>
      <span
        style={{
          marginTop: 16,
          padding: `${6 * k}px ${12 * k}px`,
          borderRadius: 20,
          border: `1px solid ${cssColor(c)}`,
          background: cssColor(withOpacity(c, 0.2)),
          color: cssColor(c),
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        {model.layerName}
      </span>
      <h2
        style={{
          margin: '16px 0 0',
          fontSize: 24,
          fontWeight: 700,
          textAlign: 'center',
          color: cssColor(dark ? 0xffffffff : withOpacity(0xff000000, 0.87)),
        }}
      >
        {place.name}
      </h2>
      <p style={{ margin: '12px 0 0', fontSize: 15, textAlign: 'center', color: cssColor(withOpacity(dark ? 0xffffffff : 0xff000000, dark ? 0.7 : 0.54)) }}>
        {place.description}
      </p>
      <button
        type="button"
        onClick={() => {
          onClose();
          model.onViewOnMap();
        }}
        style={{
          marginTop: 24,
          width: '100%',
          minHeight: 44,
          padding: `${14 * k}px 16px`,
          border: 'none',
          borderRadius: 12,
          background: cssColor(c),
          color: '#ffffff',
          font: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
        }}
      >
        {model.viewOnMapText}
      </button>
    </div>
  );
}

/** Opens the place sheet on the root navigator; settles when it closes. */
export async function showLayerPlaceSheetView(model: LayerPlaceSheetModel): Promise<void> {
  await showModalBottomSheet<void>({
    isScrollControlled: true,
    // The sheet's own surface is the card: its frame brings the drag handle and the top corners.
    backgroundColor: cssColor(model.dark ? DARK_FILL : LIGHT_FILL),
    builder: (close) => <LayerPlaceSheet model={model} onClose={() => close()} />,
  });
}
