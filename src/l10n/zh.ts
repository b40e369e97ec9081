import type { Messages } from './ru';

/** The Chinese catalogue. */
export const zh = {
  viewOnMap: '在地图上查看',
  layerPhotoLocations: '拍照点',
  layerNightSpb: '夜生活',
  layerAbandoned: '废弃建筑',
  layerStreetArt: '街头艺术',
  layerCoffeeShops: '咖啡馆',
  layerHiddenCourtyards: '隐藏庭院',

  routeTagHistory: '历史',
  routeTagArchitecture: '建筑',
  routeTagNature: '自然',
  routeTagFood: '美食',
  routeTagArt: '艺术',
  routeTagKidsFriendly: '适合儿童',
  routeTagRomantic: '浪漫',
  routeTagAdventure: '冒险',
  routeTagPhotoSpots: '拍照点',
  routeTagHiddenGems: '隐藏景点',
} satisfies Messages;
