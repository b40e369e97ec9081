import { tr3 } from '../../l10n/lang';

// What the route screens' messages share: their colours and the refused-delete text.

/** Message colours (0xAARRGGBB): shades dark enough for the bar's white text. */
export const kMsgGreen = 0xff2e7d32;
export const kMsgRed = 0xffc62828;
export const kMsgOrange = 0xffb45309;
export const kMsgBlue = 0xff1565c0;

/** The message of a refused cloud delete. */
export function deleteFailedText(): string {
  return tr3('Не удалось удалить маршрут. Проверьте интернет', 'Could not delete the route. Check your internet', '无法删除路线，请检查网络');
}
