// The tour assistant sheet: the conversation, four quick questions and the input, in a dark look.
// Its rules live in assistant_sheet_state.ts; this view renders and forwards.
import { IonIcon } from '@ionic/react';
import { close as closeIcon, send, stopCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { Log, errorText } from '../../core/log';
import type { Unsubscribe } from '../../core/notifier';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { tr3 } from '../../l10n/lang';
import '../../widgets/ai_chat.css';
import { MaterialIcon } from '../../widgets/material_icon';
import { type AssistantArgs, type AssistantDeps, AssistantSheetState } from './assistant_sheet_state';
import './assistant_sheet.css';

/** What the sheet needs of the device: the keyboard's height and the screen's. */
export interface AssistantViewport {
  /**
   * The returned Unsubscribe is used as the effect's cleanup in the sheet, so calling it must end
   * the calls to `listener`.
   */
  readonly onKeyboardHeight: (listener: (height: number) => void) => Unsubscribe;
  /**
   * Asked again on each render rather than stored, so a changed screen height takes effect with
   * the next render, whatever caused it.
   */
  readonly screenHeight: () => number;
}

/** The sheet's height: at most 75 % of the screen, at least 40 %, else what the keyboard leaves less 48. */
export function assistantSheetHeight(screen: number, keyboard: number): number {
  // The inner max sets the floor and the outer min the ceiling; they cannot conflict, as 0.4 of a
  // screen is below 0.75 of it. For a 1000 px screen, no keyboard leaves 952, cut to 750; a
  // keyboard of 400 leaves 552, used as it is; one of 700 leaves 252, raised to 400.
  return Math.min(0.75 * screen, Math.max(0.4 * screen, screen - keyboard - 48));
}

/** Opens the assistant over the player; nothing comes back. */
export function showAssistantSheet(args: AssistantArgs, deps: AssistantDeps, viewport: AssistantViewport): void {
  // The caller gets no promise back, so a rejection has to be caught here; it is logged and goes
  // no further.
  showModalBottomSheet<void>({
    isScrollControlled: true,
    enableDrag: true,
    backgroundColor: 'transparent',
    label: tr3('AI-гид', 'AI guide', 'AI 导游'),
    // Calling `close` through an arrow drops the click event the button would otherwise pass on,
    // so the sheet closes without a result.
    builder: (close) => <AssistantSheet args={args} deps={deps} viewport={viewport} onClose={() => close()} />,
  }).catch((e: unknown) => Log.debug(`❌ AI-гид экскурсии не открыт: ${errorText(e)}`));
}

function AssistantSheet({ args, deps, viewport, onClose }: { readonly args: AssistantArgs; readonly deps: AssistantDeps; readonly viewport: AssistantViewport; readonly onClose: () => void }) {
  const l10n = useAppLocalizations();
  // The initializer runs on mount only, so the conversation survives re-renders; later changes of
  // `args` or `deps` do not reach this state.
  const [state] = useState(() => new AssistantSheetState(args, deps));
  const list = useRef<HTMLDivElement>(null);
  const [keyboard, setKeyboard] = useState(0);
  // Unmounting disposes the state, which cancels pending scroll timers and makes a late answer
  // fall away instead of updating a closed sheet.
  useEffect(() => () => state.dispose(), [state]);
  // Keyed on `viewport`: a caller passing a new object on each render would resubscribe each time.
  useEffect(() => viewport.onKeyboardHeight(setKeyboard), [viewport]);
  // The state decides when to scroll, the view how. The state's delay gives React time to render
  // the new bubble, so `scrollHeight` already includes it.
  useEffect(
    () =>
      state.onScrollToBottom(() => {
        // Read when the call comes, not when subscribing; the ref is null while the list is not
        // mounted.
        const el = list.current;
        el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      }),
    [state],
  );
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until
  // something changes; the state builds a new one only in its update step. Both functions are
  // arrow fields, so they keep `this` and a stable identity.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Each text is the button's label, its React key and the question sent, so the four must differ
  // from one another in every language.
  const chips = [l10n.tourAssistantChipHistory, l10n.tourAssistantChipFacts, l10n.tourAssistantChipLook, l10n.tourAssistantChipNearby];
  return (
    <div className="z-assistant" data-testid="tour-assistant" style={{ height: assistantSheetHeight(viewport.screenHeight(), keyboard) }}>
      <div className="z-assistant-grip" aria-hidden="true" />
      <header className="z-assistant-head">
        <MaterialIcon name="smart_toy" size={22} color={0xffffffff} />
        <h2>{l10n.tourAiGuide}</h2>
        <button type="button" className="z-assistant-icon" aria-label={l10n.tourAssistantClose} onClick={onClose}>
          <IonIcon aria-hidden="true" icon={closeIcon} />
        </button>
      </header>
      <div className="z-assistant-list" ref={list} data-testid="tour-assistant-list">
        {snap.messages.map((m, i) =>
          m.role === 'user' ? (
            <div key={i} className="z-assistant-bubble z-assistant-user z-chat-in">
              {m.content}
            </div>
          ) : (
            <div key={i} className="z-assistant-bubble z-assistant-guide z-chat-in" data-testid="tour-assistant-answer">
              <p>{m.content}</p>
              <button
                type="button"
                className="z-assistant-icon"
                aria-label={snap.speaking ? l10n.tourAssistantStop : l10n.tourAssistantSpeak}
                onClick={() => void state.speak(m.content)}
              >
                <IonIcon aria-hidden="true" icon={snap.speaking ? stopCircleOutline : volumeHighOutline} />
              </button>
            </div>
          ),
        )}
        {snap.loading ? (
          <div className="z-assistant-typing" data-testid="tour-assistant-typing">
            <span className="z-chat-spinner" aria-hidden="true" /> {l10n.tourAssistantTyping}
          </div>
        ) : null}
      </div>
      <div className="z-assistant-chips">
        {chips.map((chip) => (
          <button key={chip} type="button" className="z-assistant-chip" onClick={() => void state.send(chip)}>
            {chip}
          </button>
        ))}
      </div>
      <form
        className="z-assistant-input"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // No argument means the typed text is sent. Enter in the field arrives here too, and the
          // state itself ignores a blank question or one sent while another is out.
          void state.send();
        }}
      >
        <input value={snap.input} placeholder={l10n.tourAssistantHint} aria-label={l10n.tourAssistantHint} onChange={(e) => state.setInput(e.target.value)} />
        <button type="submit" className="z-assistant-send" aria-label={l10n.tourAssistantSend} disabled={snap.loading}>
          <IonIcon aria-hidden="true" icon={send} />
        </button>
      </form>
    </div>
  );
}
