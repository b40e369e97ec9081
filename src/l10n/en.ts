import type { Messages } from './ru';

/** The English catalogue. */
export const en = {
  viewOnMap: 'View on map',
  layerPhotoLocations: 'Photo Spots',
  layerNightSpb: 'Nightlife',
  layerAbandoned: 'Abandoned',
  layerStreetArt: 'Street Art',
  layerCoffeeShops: 'Cafés',
  layerHiddenCourtyards: 'Hidden Courtyards',

  routeTagHistory: 'History',
  routeTagArchitecture: 'Architecture',
  routeTagNature: 'Nature',
  routeTagFood: 'Food',
  routeTagArt: 'Art',
  routeTagKidsFriendly: 'Family friendly',
  routeTagRomantic: 'Romantic',
  routeTagAdventure: 'Adventure',
  routeTagPhotoSpots: 'Photo spots',
  routeTagHiddenGems: 'Hidden gems',
} satisfies Messages;
