import { lazyScreen } from '../../core/lazy_screen';
import { Log, errorText } from '../../core/log';
import { requireNavigator } from '../../core/navigator';
import type { Landmark } from '../../models/landmark';
import type { CameraGuideScreenProps } from './camera_guide_screen';

/** The camera guide, fetched the first time it opens. */
export const LazyCameraGuideScreen = lazyScreen<CameraGuideScreenProps>(() => import('./camera_guide_screen').then((m) => m.CameraGuideScreen));

/** Pushes the camera guide over a copy of the given places. Never fails. */
export function openCameraGuide(landmarks: readonly Landmark[]): void {
  const places = [...landmarks];
  try {
    requireNavigator('openCameraGuide')
      .push({ name: 'camera-guide', builder: () => <LazyCameraGuideScreen landmarks={places} /> })
      .catch((e: unknown) => Log.debug(`❌ Камера-гид: ${errorText(e)}`));
  } catch (e) {
    Log.debug(`❌ Камера-гид не открыт: ${errorText(e)}`);
  }
}
