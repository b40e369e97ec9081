import { LandmarkProvider } from './landmark_provider';

let sharedPlaces: LandmarkProvider | null = null;

/** The app's place list, made on first use: start-up's early load and the map share it. */
export function sharedLandmarkProvider(): LandmarkProvider {
  sharedPlaces ??= new LandmarkProvider();
  return sharedPlaces;
}
