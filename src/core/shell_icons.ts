import closeSvg from '../../node_modules/ionicons/dist/svg/close.svg?raw';
import mapSvg from '../../node_modules/ionicons/dist/svg/map.svg?raw';
import snowSvg from '../../node_modules/ionicons/dist/svg/snow.svg?raw';

// The icons the shell draws before any screen has loaded (the splash, the snack bar's close),
// read from ionicons' own SVG files. Its icon module is shared by every lazily loaded screen, so
// importing it here would put the icons of all of them into the entry chunk.

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

/** Ionicons' `close`. */
export const kShellClose = icon(closeSvg);
/** Ionicons' `map`. */
export const kShellMap = icon(mapSvg);
/** Ionicons' `snow`, for the splash in season. */
export const kShellSnow = icon(snowSvg);
