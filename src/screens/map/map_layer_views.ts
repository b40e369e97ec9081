import type { LayerLandmark, MapLayer, MapLayerType } from '../../models/map_layers';

// The two sheets of the thematic layers, as a port: the map's default deps open them on the
// root navigator (layers_sheet.tsx, layer_place_sheet.tsx), tests record what was asked.

/** What the layers sheet shows and reports. */
export interface LayersSheetModel {
  readonly dark: boolean;
  /** The map's active layers now; read again after every flip so the switches follow the map. */
  readonly activeLayers: () => ReadonlySet<MapLayerType>;
  /** A layer's name in the screen's catalogue. */
  readonly layerName: (type: MapLayerType) => string;
  /** A flipped switch: the new set of active layers. */
  readonly onLayersChanged: (next: ReadonlySet<MapLayerType>) => void;
}

/** What the sheet of one layer place shows. */
export interface LayerPlaceSheetModel {
  readonly dark: boolean;
  readonly place: LayerLandmark;
  readonly layer: MapLayer;
  /** The layer's name in the screen's catalogue. */
  readonly layerName: string;
  /** The button's text in the screen's catalogue. */
  readonly viewOnMapText: string;
  /** The button, after the sheet has closed: shows the place on the map. */
  readonly onViewOnMap: () => void;
}

/** The layers' sheets; each resolves once it has closed. */
export interface MapLayerViews {
  showLayersSheet(model: LayersSheetModel): Promise<void>;
  showLayerPlaceSheet(model: LayerPlaceSheetModel): Promise<void>;
}
