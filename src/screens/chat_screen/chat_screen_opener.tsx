import { lazyScreen } from '../../core/lazy_screen';
import { Log, errorText } from '../../core/log';
import { requireNavigator } from '../../core/navigator';
import type { ChatScreenProps } from './chat_screen';

/** The place chat, fetched the first time it opens. */
export const LazyChatScreen = lazyScreen<ChatScreenProps>(() => import('./chat_screen').then((m) => m.ChatScreen));

/** Pushes the place chat; resolves once the page is pushed (not when it closes). Never fails. */
export async function openChatScreen(props: ChatScreenProps): Promise<void> {
  try {
    const nav = requireNavigator('openChatScreen');
    // The chunk first, so the page slides in with its content.
    await LazyChatScreen.preload();
    nav.push({ name: 'chat', builder: () => <LazyChatScreen {...props} /> }).catch((e: unknown) => Log.debug(`❌ [Chat] Чат закрыт с ошибкой: ${errorText(e)}`));
  } catch (e) {
    Log.debug(`❌ [Chat] Чат не открыт: ${errorText(e)}`);
  }
}
