/*
 * Draws the chat about one place and passes what the user does to a ChatScreenState, which holds
 * the conversation. The page keeps one state object for its life, renders from its snapshots, and
 * calls its methods for sending, copying, reading aloud, asking again and clearing. Effects tie
 * that object to the page: they hand it the current catalogue, report the first frame, scroll when
 * scrollTick changes, and dispose of it on unmount. MessageBubble and ActionButton hold no state;
 * what they show comes in through props and the catalogue.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, copyOutline, refreshOutline, send, sparkles, stopCircleOutline, trashOutline, volumeHighOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/color';
import { navigatorKey } from '../../core/navigator';
import { useListenable } from '../../core/use_listenable';
import { useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { AiChip } from '../../widgets/ai_chip';
import '../../widgets/ai_chat.css';
import { createChatScreenDeps } from './chat_screen_deps';
import { type ChatScreenDeps, ChatScreenState, type ChatTurn } from './chat_screen_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/** The page's arguments, fixed for its life. */
export interface ChatScreenProps {
  /**
   * Shown in the header, used in the greeting and sent to the model with each question.
   */
  readonly name: string;
  /**
   * Not drawn on the page; it goes to the model as context for each question.
   */
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Null or left out sends nothing. A string of spaces adds no turn either, because _sendMessage
   * trims it to nothing and returns.
   */
  readonly initialQuestion?: string | null;
  /** Replaces every port (tests). */
  readonly deps?: ChatScreenDeps;
}

// Dark enough for white text on it, and readable on the grey guide bubbles.
const ACCENT = 0xff047857;
/**
 * For accent text, typing dots and active icons on the dark theme. The user's bubble and the send
 * button keep ACCENT in both themes, because their content is white.
 */
const ACCENT_ON_DARK = 0xff34d399;

/**
 * Each string is both the chip's label and the question sent, so rewording a label also changes
 * what the model is asked.
 */
function chips(l10n: AppLocalizations): string[] {
  // The array order is the order on screen. The strings also serve as React keys, so the five must
  // differ from each other in every language.
  return [l10n.placeAiGuideQuestionStory, l10n.placeAiGuideQuestionBuilt, l10n.chatChipCreator, l10n.placeAiGuideQuestionNearby, l10n.placeAiGuideQuestionHours];
}

/** A conversation with the AI guide about one place. */
export function ChatScreen({ name, description, latitude, longitude, initialQuestion = null, deps }: ChatScreenProps) {
  const l10n = useAppLocalizations();
  const dark = useZarvelTheme().brightness === 'dark';
  // Wraps the chip taps only. The form and the Enter key call _sendMessage directly, which itself
  // returns while a question is out.
  const act = useGuardedAct();
  // The state from the first render is kept, so later changes to these props don't reach the
  // conversation. The real ports are built only when deps is missing.
  const [state] = useState(() => new ChatScreenState(deps ?? createChatScreenDeps(), { name, description, latitude, longitude }, initialQuestion, l10n));
  // The state replaces its snapshot object on each update and never edits it in place, so
  // comparing references is enough to notice a change.
  const snap = useListenable(state, (s) => s.getSnapshot());
  const list = useRef<HTMLDivElement>(null);

  // Only swaps the catalogue used for later texts. Turns already in the list keep their language;
  // after a switch the greeting changes at the next clear.
  useEffect(() => state.setLocalizations(l10n), [state, l10n]);
  useEffect(() => {
    // Runs after the first frame is painted.
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    // If the page goes away before the frame comes, the initial question isn't sent.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // Nothing happens on mount; the cleanup does the work. Without it the voice would go on reading
  // after the page closed, and a pending scroll timer would still fire.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    // The tick starts at 0, so opening the page doesn't scroll. The first send raises it to 1
    // after the state's 100 ms delay, and each later change runs this effect again.
    if (snap.scrollTick === 0) return;
    const el = list.current;
    // scrollHeight is read here, after the new row has been rendered, so the target includes it.
    // An element without scrollTo is skipped without an error.
    el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  }, [snap.scrollTick]);

  const bg = dark ? '#0f172a' : '#ffffff';
  const text = dark ? '#f8fafc' : cssColor(0xff111827);
  const muted = dark ? '#cbd5e1' : cssColor(0xff4b5563);
  const accentText = cssColor(dark ? ACCENT_ON_DARK : ACCENT);
  // Ask again shows only on a guide turn at this index. With 3 messages it is 2; right after a
  // send the last row is the user's, so no bubble offers it. An empty list gives -1, which matches
  // no row.
  const last = snap.messages.length - 1;

  return (
    <div data-testid="chat-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: bg, color: text }}>
      <header style={{ paddingTop: 'env(safe-area-inset-top, 0px)', borderBottom: `1px solid ${dark ? '#1e293b' : '#e5e7eb'}` }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '6px 8px 6px 4px', gap: 8 }}>
          <button type="button" aria-label={l10n.chatBack} onClick={() => void navigatorKey.current?.maybePop()} style={iconButton(text)}>
            <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
          </button>
          <span aria-hidden style={{ width: 36, height: 36, borderRadius: 10, background: 'linear-gradient(135deg, #10b981, #047857)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            <IonIcon aria-hidden="true" icon={sparkles} style={{ fontSize: 19, color: '#ffffff' }} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: 17, fontWeight: 800 }}>{l10n.chatTitle}</h1>
            <div style={{ fontSize: 13, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
          </div>
          <button type="button" aria-label={l10n.chatClear} title={l10n.chatClear} onClick={() => state._clear()} style={iconButton(text)}>
            <IonIcon aria-hidden="true" icon={trashOutline} style={{ fontSize: 22 }} />
          </button>
        </div>
      </header>

      <div ref={list} data-testid="chat-messages" role="log" aria-busy={snap.loading} style={{ flex: 1, overflowY: 'auto', padding: '12px 12px 4px' }}>
        {snap.messages.map((m, i) => (
          <MessageBubble
            key={m.id}
            turn={m}
            dark={dark}
            accentText={accentText}
            speaking={snap.speaking}
            showActions={m.role === 'assistant' && i > 0}
            isLast={i === last}
            onCopy={() => void state._copyMessage(m.content)}
            onSpeak={() => void state._speakMessage(m.content)}
            onRegenerate={() => void state._regenerateResponse()}
          />
        ))}
        {snap.loading ? (
          <div data-testid="chat-typing" className="z-chat-in" style={{ display: 'flex', margin: '6px 0' }}>
            <span className="z-chat-dots" aria-hidden style={{ display: 'inline-flex', gap: 6, padding: '14px 16px', borderRadius: 18, borderBottomLeftRadius: 4, background: dark ? '#1f2937' : '#f1f5f9' }}>
              {[0, 1, 2].map((d) => (
                <span key={d} style={{ width: 8, height: 8, borderRadius: 4, background: accentText }} />
              ))}
            </span>
          </div>
        ) : null}
      </div>

      {snap.showSuggestions ? (
        <div data-testid="chat-suggestions" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '4px 12px 8px' }}>
          {chips(l10n).map((c) => (
            <AiChip key={c} label={c} dark={dark} onTap={() => act(() => state._sendMessage(c))} />
          ))}
        </div>
      ) : null}

      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // conversation.
          e.preventDefault();
          // With no argument the state sends the field's own text. The send button arrives here
          // too, since its type is submit.
          void state._sendMessage();
        }}
        style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px calc(env(safe-area-inset-bottom, 0px) + 10px)' }}
      >
        <textarea
          aria-label={l10n.chatInputHint}
          placeholder={l10n.chatInputHint}
          value={snap.input}
          rows={1}
          enterKeyHint="send"
          onChange={(e) => state.setInput(e.target.value)}
          onKeyDown={(e) => {
            // A textarea doesn't submit its form on Enter, so the key is handled here. Shift+Enter
            // falls through and starts a new line.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Keeps the line break of this key press out of the field.
              e.preventDefault();
              // If the field is blank or a question is out, the state returns early and the typed
              // text stays.
              void state._sendMessage();
            }
          }}
          style={{
            flex: 1,
            resize: 'none',
            minHeight: 48,
            maxHeight: 4 * 22 + 26,
            padding: '13px 16px',
            borderRadius: 24,
            border: `1px solid ${dark ? '#334155' : '#d1d5db'}`,
            background: dark ? '#1e293b' : '#f9fafb',
            color: text,
            font: 'inherit',
            fontSize: 15,
            lineHeight: '22px',
          }}
        />
        <button
          type="submit"
          aria-label={l10n.chatSend}
          style={{ width: 48, height: 48, borderRadius: 24, border: 'none', background: cssColor(ACCENT), color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', cursor: 'pointer' }}
        >
          <IonIcon aria-hidden="true" icon={send} style={{ fontSize: 20 }} />
        </button>
      </form>
    </div>
  );
}

/**
 * Shared by the header's back and clear buttons, with the theme's text colour passed in.
 */
function iconButton(color: string) {
  // flex 'none' keeps the full 44 px however long the place's name is; the name is cut with an
  // ellipsis instead.
  return { width: 44, height: 44, border: 'none', background: 'transparent', color, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' } as const;
}

/**
 * The parent decides what a bubble may offer, and the callbacks already carry the turn's text, so
 * the bubble needs no access to the state.
 */
interface MessageBubbleProps {
  /**
   * Its content is rendered as a text child, which React escapes, so tags in a model's answer
   * appear as typed characters.
   */
  readonly turn: ChatTurn;
  readonly dark: boolean;
  readonly accentText: string;
  /**
   * One flag for the whole chat, not for this turn: while any turn is read, each bubble with
   * actions shows the stop button.
   */
  readonly speaking: boolean;
  /**
   * False for user turns and for the greeting at index 0.
   */
  readonly showActions: boolean;
  readonly isLast: boolean;
  readonly onCopy: () => void;
  readonly onSpeak: () => void;
  /**
   * Takes no turn, because the state always works from the end of the list. That is why only the
   * last bubble may show the button.
   */
  readonly onRegenerate: () => void;
}

/** One turn: the user's on the right in the accent colour, the guide's on the left in grey. */
function MessageBubble({ turn, dark, accentText, speaking, showActions, isLast, onCopy, onSpeak, onRegenerate }: MessageBubbleProps) {
  // Labels follow the current language even on old turns, whose content stays as it was written.
  const l10n = useAppLocalizations();
  // Decides side, colours, the squared corner, the guide label and the test id together.
  const isUser = turn.role === 'user';
  return (
    <div data-testid={isUser ? 'chat-user-turn' : 'chat-guide-turn'} className="z-chat-in" style={{ display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start', margin: '6px 0' }}>
      <div
        style={{
          maxWidth: '78%',
          padding: '10px 14px',
          borderRadius: 18,
          ...(isUser ? { borderBottomRightRadius: 4 } : { borderBottomLeftRadius: 4 }),
          background: isUser ? cssColor(ACCENT) : dark ? '#1f2937' : '#f1f5f9',
          color: isUser ? '#ffffff' : dark ? '#f8fafc' : '#111827',
        }}
      >
        {isUser ? null : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 4 }}>
            <span aria-hidden style={{ width: 18, height: 18, borderRadius: 6, background: 'linear-gradient(135deg, #10b981, #047857)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonIcon aria-hidden="true" icon={sparkles} style={{ fontSize: 11, color: '#ffffff' }} />
            </span>
            <span style={{ fontSize: 12, fontWeight: 700, color: accentText }}>{l10n.chatGuideLabel}</span>
          </div>
        )}
        <div className="z-chat-text" style={{ fontSize: 15, lineHeight: 1.45 }}>
          {turn.content}
        </div>
      </div>
      {showActions ? (
        <div style={{ display: 'flex', gap: 4, marginTop: 4 }}>
          <ActionButton icon={copyOutline} label={l10n.chatCopy} dark={dark} onTap={onCopy} />
          <ActionButton icon={speaking ? stopCircleOutline : volumeHighOutline} label={speaking ? l10n.chatStopReading : l10n.chatReadAloud} dark={dark} active={speaking} onTap={onSpeak} />
          {isLast ? <ActionButton icon={refreshOutline} label={l10n.chatAskAgain} dark={dark} onTap={onRegenerate} /> : null}
        </div>
      ) : null}
    </div>
  );
}

/** A small icon button under a guide's turn; its box reaches 44 px for the finger. */
function ActionButton({ icon, label, dark, active = false, onTap }: { icon: string; label: string; dark: boolean; active?: boolean; onTap: () => void }) {
  // An active button takes the accent of the theme; otherwise it is grey. Only Read aloud passes
  // active, and aria-pressed is left off while it is false, so the other buttons are not announced
  // as toggles.
  const color = active ? cssColor(dark ? ACCENT_ON_DARK : ACCENT) : dark ? '#cbd5e1' : '#4b5563';
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={active || undefined}
      onClick={onTap}
      style={{ minWidth: 44, minHeight: 44, padding: 0, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <span style={{ width: 36, height: 32, borderRadius: 16, background: dark ? '#1e293b' : '#f3f4f6', color, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 17 }} />
      </span>
    </button>
  );
}
