import { showModalBottomSheet } from '../../core/bottom_sheet';
import { CitySelectorWidget } from '../../widgets/city_selector_widget';
import { kCitySheetExtent } from '../../widgets/city_selector';
import type { CitySheetRequest } from './map_deps';

/** The city selector as a draggable sheet on the root navigator; settles when it closes. */
export async function showCitySelectorSheet(request: CitySheetRequest): Promise<void> {
  await showModalBottomSheet<void>({
    isScrollControlled: true,
    draggable: kCitySheetExtent,
    builder: (close) => (
      <CitySelectorWidget
        dark={request.dark}
        previewName={request.previewName}
        onSelected={request.onSelected}
        onExitPreview={request.onExitPreview}
        onClose={() => close()}
      />
    ),
  });
}
