// Paints the tour player's marker images in a real browser for e2e/tour_markers.test.ts.
import { createMarkerFromPainter } from '../../src/widgets/marker_bitmap';
import { canvasLabelMeasure, type PointVisual, TourMarkerImages } from '../../src/widgets/tour_markers';

/** One stop image as the page made it. */
export interface RenderedTourPoint {
  readonly width: number;
  readonly height: number;
  readonly anchorY: number;
  /** The label's line height in the label font, measured here. */
  readonly labelLineHeight: number;
  /** How many paintings the page's one image set has made so far. */
  readonly paintings: number;
}

let paintings = 0;
const images = new TourMarkerImages((painter, size) => {
  paintings++;
  return createMarkerFromPainter(painter, size);
});

async function point(n: number, visual: PointVisual, label: string): Promise<RenderedTourPoint> {
  const { image, anchorY } = await images.point(n, visual, label);
  const bitmap = await createImageBitmap(new Blob([image.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  return { width: bitmap.width, height: bitmap.height, anchorY, labelLineHeight: canvasLabelMeasure()('Ag').height, paintings };
}

(window as unknown as { tourMarkers: { point: typeof point } }).tourMarkers = { point };
document.body.dataset.ready = 'true';
