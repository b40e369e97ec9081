/*
 * Draws a chat with an AI guide and the two bottom sheets opened from its header. The chat itself
 * lives in an `AIGuideScreenState` made once per mount: taps and typing call its methods, and the
 * screen redraws from the snapshot it publishes. That object reaches services, snack bars and
 * sheets through a set of ports, which default to the app's services and can be replaced through
 * the `deps` prop. Colours come in two forms here, CSS strings and 0xAARRGGBB numbers, and the
 * numbers pass through `cssColor` before they reach a style.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, ellipsisVertical, optionsOutline, send, stopCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { navigatorKey } from '../../core/navigator';
import { ResponsiveHelper } from '../../core/responsive';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { AIGuideService, GuideStyle } from '../../services/ai_guide_service';
import { SpeechKitTTSService } from '../../services/speechkit_tts_service';
import { TTSService, getSavedPremiumVoice } from '../../services/tts_service';
import '../../widgets/ai_chat.css';
import { MaterialIcon } from '../../widgets/material_icon';
import { type AIGuideScreenDeps, AIGuideScreenState, type _ChatMessage, type _QuickAction } from './ai_guide_screen_state';
import { buildFormattedText, formatTime } from './ai_guide_text';
import { useGuardedAct } from '../../core/use_tap_guard';

// A dark look whatever the app theme; the two sheets follow the theme.
const BG = '#0b1020';
const BAR = '#121a33';
/**
 * A number, not a CSS string like the constants around it: use it in a style through
 * `cssColor(USER)`, as the user's bubble and the send button do.
 */
const USER = 0xff4338ca;
const GUIDE = '#1c2541';
const MUTED = '#c7d2fe';

/**
 * Maps the state's icon keys to Material glyph names. The `Record` type needs an entry for each
 * key of `_QuickAction['icon']`, so a new key fails to compile until it has a glyph here. The same
 * key also serves as the React key of its chip, so two quick actions must not share one.
 */
const QUICK_ICON: Readonly<Record<_QuickAction['icon'], string>> = {
  history: 'history',
  architecture: 'account_balance',
  facts: 'lightbulb',
  route: 'directions_walk',
  photos: 'photo_camera',
  nearby: 'restaurant',
};

/**
 * Keyed by the style's id, so a new style has to be added here as well as in the two switches
 * below before the picker can draw its tile.
 */
const STYLE_ICON: Readonly<Record<GuideStyle['id'], string>> = {
  friendly: 'sentiment_satisfied',
  historian: 'history_edu',
  storyteller: 'menu_book',
  expert: 'psychology',
};

/** The style's name in the app language. */
export function styleName(style: GuideStyle, l10n: AppLocalizations): string {
  // There is no default case on purpose of type checking: with strict null checks, an id without a
  // case makes the function able to end without a string, which the compiler rejects. A default
  // would hide a forgotten style.
  switch (style.id) {
    case 'friendly':
      return l10n.aiGuideStyleFriendly;
    case 'historian':
      return l10n.aiGuideStyleHistorian;
    case 'storyteller':
      return l10n.aiGuideStyleStoryteller;
    case 'expert':
      return l10n.aiGuideStyleExpert;
  }
}

/**
 * The second line of a picker tile. It has to cover the same ids as `styleName`, which supplies
 * the line above it and also the subtitle in the screen's header.
 */
function styleDescription(style: GuideStyle, l10n: AppLocalizations): string {
  switch (style.id) {
    case 'friendly':
      return l10n.aiGuideStyleFriendlyDescription;
    case 'historian':
      return l10n.aiGuideStyleHistorianDescription;
    case 'storyteller':
      return l10n.aiGuideStyleStorytellerDescription;
    case 'expert':
      return l10n.aiGuideStyleExpertDescription;
  }
}

/** The app's own ports of the AI guide. */
function createAIGuideDeps(l10n: AppLocalizations, dark: boolean): AIGuideScreenDeps {
  // Each port is a small function around a service call, so the service is reached when the state
  // uses the port, not when this object is built. The texts and the theme flag for the sheets are
  // the ones passed in here.
  return {
    chat: (messages, { style }) => AIGuideService.chat(messages, { style }),
    getCurrentStyle: () => AIGuideService.getCurrentStyle(),
    setStyle: (style) => AIGuideService.setStyle(style),
    speech: {
      prefersPremiumVoice: () => TTSService.prefersPremiumVoice(),
      // A property on the service but a function in the port: wrapping the read gives the state
      // the locale of the moment, where a copied value would stay at what it was when the screen
      // opened.
      currentLocale: () => TTSService.currentLocale,
      isPremiumVoiceAvailable: () => SpeechKitTTSService.isPremiumVoiceAvailable(),
      savedPremiumVoice: () => getSavedPremiumVoice(),
      // The port takes the emotion as a plain third argument; the service wants it in an options
      // object. The state chooses the value from the guide style, for example 'good' for the
      // friendly one and 'neutral' for the expert.
      speakCloud: (text, voice, emotion) => SpeechKitTTSService.speak(text, voice, { emotion }),
      stopCloud: () => SpeechKitTTSService.stop(),
      speakPreferred: (text) => TTSService.speakPreferred(text),
      stopDevice: () => TTSService.stop(),
    },
    showSnackBar,
    // A tapped tile passes its style to `close`, which is how the choice travels back as the
    // result of the sheet's promise. The sheet saves nothing itself; applying and storing the
    // style is left to the state through `setStyle`.
    pickStyle: (current) =>
      showModalBottomSheet<GuideStyle>({ builder: (close) => <_StyleSelector current={current} l10n={l10n} dark={dark} onPick={(s) => close(s)} /> }),
    // Waits for the sheet but drops its result, since there is nothing to choose in it and the
    // port promises no value.
    openSettings: async () => {
      await showModalBottomSheet({ builder: () => <_SettingsSheet l10n={l10n} dark={dark} /> });
    },
  };
}

/** The general AI guide: a chat in one of four guide styles. */
export function AIGuideScreen({ deps }: { deps?: AIGuideScreenDeps }) {
  const l10n = useAppLocalizations();
  // Wraps the taps that open a sheet or send a quick question. Typing, submitting the form and the
  // speaker buttons call the state directly.
  const act = useGuardedAct();
  const dark = useZarvelTheme().brightness === 'dark';
  // The initializer function runs for the first render of a mount, so the conversation survives
  // redraws. For the same reason a different `deps` or `l10n` on a later render doesn't replace
  // the ones the state was built with.
  const [state] = useState(() => new AIGuideScreenState(deps ?? createAIGuideDeps(l10n, dark), l10n));
  const snap = useListenable(state, (s) => s.getSnapshot());
  const list = useRef<HTMLDivElement>(null);
  // Worked out again on each render. A compact screen gets a 32 px header avatar instead of 38, a
  // 16 px title instead of 18, and bubbles up to 85% of the width instead of 75%.
  const compact = ResponsiveHelper.isSmall || ResponsiveHelper.isMedium;

  // Ends the state with the screen. A chat answer can still be on its way at that point, and after
  // `dispose` it must no longer reach any listener.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    // The tick is a request to scroll, not a position: each new value scrolls once, and 0 means
    // nobody has asked yet. Effects run after React has updated the DOM, so `scrollHeight` already
    // includes the new bubble. The optional call on `scrollTo` covers DOMs that don't implement it
    // on elements.
    if (snap.scrollTick === 0) return;
    const el = list.current;
    el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  }, [snap.scrollTick]);

  // Shared by the three header buttons. `flex: 'none'` keeps the 44 px tap area when a long title
  // competes for the row; the title block gives way instead, through its `minWidth: 0`.
  const iconButton = { width: 44, height: 44, border: 'none', background: 'transparent', color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' } as const;

  // A full-height column in which just the message list grows and scrolls, so the header and the
  // input row stay in place. The state has a single `speaking` flag, not one per message: while it
  // is set, the speaker buttons of all guide bubbles turn into stop buttons. During loading the
  // send button is disabled but the field still accepts text for the next question.
  return (
    <div data-testid="ai-guide-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#ffffff' }}>
      <header style={{ background: BAR, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 4px' }}>
          <button type="button" aria-label={l10n.chatBack} title={l10n.chatBack} onClick={() => void navigatorKey.current?.maybePop()} style={iconButton}>
            <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
          </button>
          <Avatar robot size={compact ? 32 : 38} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: compact ? 16 : 18, fontWeight: 800 }}>{l10n.aiGuideTitle}</h1>
            <div data-testid="ai-guide-style-name" style={{ fontSize: 12.5, color: MUTED }}>
              {styleName(snap.style, l10n)}
            </div>
          </div>
          <button type="button" aria-label={l10n.aiGuideStyleTitle} title={l10n.aiGuideStyleTitle} onClick={() => act(() => state._showStyleSelector())} style={iconButton}>
            <IonIcon aria-hidden="true" icon={optionsOutline} style={{ fontSize: 22 }} />
          </button>
          <button type="button" aria-label={l10n.aiGuideSettingsTitle} title={l10n.aiGuideSettingsTitle} onClick={() => act(() => state._showSettingsSheet())} style={iconButton}>
            <IonIcon aria-hidden="true" icon={ellipsisVertical} style={{ fontSize: 22 }} />
          </button>
        </div>
      </header>

      {snap.showQuickActions ? (
        <section data-testid="ai-guide-quick" aria-label={l10n.aiGuideQuickTitle} style={{ padding: '12px 12px 4px' }}>
          <h2 style={{ margin: '0 0 8px', fontSize: 13, fontWeight: 700, color: MUTED }}>{l10n.aiGuideQuickTitle}</h2>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {snap.quickActions.map((a) => (
              <button
                key={a.icon}
                type="button"
                onClick={() => act(() => state._sendMessage(a.prompt))}
                style={{
                  minHeight: 44,
                  padding: '8px 12px',
                  borderRadius: 18,
                  border: `1px solid ${cssColor(withOpacity(0xffffffff, 0.16))}`,
                  background: cssColor(withOpacity(0xffffffff, 0.08)),
                  color: '#ffffff',
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
                  fontSize: 13.5,
                  fontWeight: 500,
                  cursor: 'pointer',
                }}
              >
                <MaterialIcon name={QUICK_ICON[a.icon]} size={17} color={0xffa5b4fc} />
                {a.label}
              </button>
            ))}
          </div>
        </section>
      ) : null}

      <div ref={list} data-testid="ai-guide-messages" role="log" aria-busy={snap.loading} style={{ flex: 1, overflowY: 'auto', padding: '8px 12px' }}>
        {snap.messages.map((m) => (
          <Bubble key={m.id} message={m} compact={compact} speaking={snap.speaking} l10n={l10n} onSpeak={() => void state._toggleSpeech(m.content)} />
        ))}
      </div>

      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // chat.
          e.preventDefault();
          // Passes no text, unlike the quick questions: what was typed has already reached the
          // state through `setInput`. Both the button and the Enter key arrive here.
          void state._sendMessage();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px calc(env(safe-area-inset-bottom, 0px) + 10px)', background: BAR }}
      >
        <input
          type="text"
          aria-label={l10n.aiGuideInputHint}
          placeholder={l10n.aiGuideInputHint}
          enterKeyHint="send"
          value={snap.input}
          onChange={(e) => state.setInput(e.target.value)}
          style={{ flex: 1, minHeight: 48, padding: '0 16px', borderRadius: 24, border: `1px solid ${cssColor(withOpacity(0xffffffff, 0.2))}`, background: GUIDE, color: '#ffffff', font: 'inherit', fontSize: 15 }}
        />
        <button
          type="submit"
          data-testid="ai-guide-send"
          aria-label={l10n.chatSend}
          disabled={snap.loading}
          aria-busy={snap.loading}
          style={{ width: 48, height: 48, borderRadius: 24, border: 'none', background: snap.loading ? '#475569' : cssColor(USER), color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', cursor: snap.loading ? 'default' : 'pointer' }}
        >
          {snap.loading ? <span data-testid="ai-guide-sending" className="z-chat-spinner" aria-hidden /> : <IonIcon aria-hidden="true" icon={send} style={{ fontSize: 20 }} />}
        </button>
      </form>
    </div>
  );
}

/**
 * A radius of half the size makes the square a circle, and the icon takes 55% of it, so a size of
 * 38 gives a glyph of 20.9 px. Hidden from screen readers because it is decoration.
 */
function Avatar({ robot, size }: { robot: boolean; size: number }) {
  return (
    <span
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        flex: 'none',
        background: robot ? 'linear-gradient(135deg, #6366f1, #7c3aed)' : '#334155',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcon name={robot ? 'smart_toy' : 'person'} size={size * 0.55} color={0xffffffff} />
    </span>
  );
}

/**
 * One message. `speaking` is the screen-wide flag, so it doesn't tell whether this very message is
 * being read; `onSpeak` is bound to this message's text by the caller.
 */
function Bubble({ message, compact, speaking, l10n, onSpeak }: { message: _ChatMessage; compact: boolean; speaking: boolean; l10n: AppLocalizations; onSpeak: () => void }) {
  const isUser = message.role === 'user';
  // The user's turns sit on the right with the avatar after the bubble, the guide's on the left
  // with the avatar before it. The text arrives as runs, bold or plain, and is rendered as React
  // text, so tags in an answer show as characters. Index keys are enough for the runs because they
  // hold no state of their own. The speaker button is left out for the user's turns and for an
  // empty answer, which has nothing to read.
  return (
    <div data-testid={isUser ? 'ai-guide-user-turn' : 'ai-guide-guide-turn'} className="z-chat-in" style={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 8, margin: '8px 0' }}>
      {isUser ? null : <Avatar robot size={28} />}
      <div style={{ maxWidth: compact ? '85%' : '75%', display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start' }}>
        <div style={{ padding: '10px 14px', borderRadius: 18, background: isUser ? cssColor(USER) : GUIDE, color: '#ffffff' }}>
          <div className="z-chat-text" style={{ fontSize: compact ? 14 : 15, lineHeight: 1.45 }}>
            {buildFormattedText(message.content).map((run, i) => (run.bold ? <strong key={i}>{run.text}</strong> : <span key={i}>{run.text}</span>))}
          </div>
          {!isUser && message.content !== '' ? (
            <button
              type="button"
              aria-label={speaking ? l10n.chatStopReading : l10n.chatReadAloud}
              title={speaking ? l10n.chatStopReading : l10n.chatReadAloud}
              onClick={onSpeak}
              style={{ marginTop: 4, minWidth: 44, minHeight: 44, padding: 0, border: 'none', background: 'transparent', color: MUTED, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <IonIcon aria-hidden="true" icon={speaking ? stopCircleOutline : volumeHighOutline} style={{ fontSize: 20 }} />
            </button>
          ) : null}
        </div>
        <span style={{ fontSize: 11, color: MUTED, marginTop: 3 }}>{formatTime(message.time)}</span>
      </div>
      {isUser ? <Avatar robot={false} size={28} /> : null}
    </div>
  );
}

function sheetColors(dark: boolean) {
  // `frame` stays a number because `withOpacity` and the icons take numbers; the other three go
  // into styles as they are.
  return { text: dark ? '#f8fafc' : '#111827', muted: dark ? '#cbd5e1' : '#4b5563', handle: dark ? '#475569' : '#d1d5db', frame: 0xff6366f1 };
}

/** The style picker: one tile per style, the current one checked and framed. */
function _StyleSelector({ current, l10n, dark, onPick }: { current: GuideStyle; l10n: AppLocalizations; dark: boolean; onPick: (style: GuideStyle) => void }) {
  const c = sheetColors(dark);
  return (
    <div data-testid="ai-guide-style-selector" style={{ padding: '8px 16px 20px', color: c.text }}>
      <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: c.handle, margin: '4px auto 12px' }} />
      <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 800 }}>{l10n.aiGuideStyleTitle}</h2>
      <div role="radiogroup" aria-label={l10n.aiGuideStyleTitle} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {GuideStyle.values.map((s) => {
          // Compares objects, not ids: `current` has to be one of the instances in
          // `GuideStyle.values`, and a copy with an equal id would leave every tile unchecked.
          const selected = s === current;
          // An unselected tile keeps a transparent border of the same 1.5 px, so tiles don't
          // change size with the selection. The frame colour at 12% opacity fills the chosen one.
          // Tapping the current style also calls `onPick` and so closes the sheet.
          return (
            <button
              key={s.id}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => onPick(s)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                minHeight: 56,
                padding: '10px 12px',
                borderRadius: 14,
                border: `1.5px solid ${selected ? cssColor(c.frame) : 'transparent'}`,
                background: selected ? cssColor(withOpacity(c.frame, 0.12)) : 'transparent',
                color: c.text,
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <MaterialIcon name={STYLE_ICON[s.id]} size={26} color={c.frame} />
              <span style={{ flex: 1 }}>
                <span style={{ display: 'block', fontSize: 15.5, fontWeight: 700 }}>{styleName(s, l10n)}</span>
                <span style={{ display: 'block', fontSize: 13, color: c.muted }}>{styleDescription(s, l10n)}</span>
              </span>
              {selected ? <MaterialIcon name="check_circle" size={22} color={c.frame} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The settings sheet: a title and nothing more yet. */
function _SettingsSheet({ l10n, dark }: { l10n: AppLocalizations; dark: boolean }) {
  // Takes the sheet colours from the theme flag like the style picker, not from the screen's fixed
  // dark palette.
  const c = sheetColors(dark);
  return (
    <div data-testid="ai-guide-settings" style={{ padding: '8px 16px 24px', color: c.text }}>
      <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: c.handle, margin: '4px auto 12px' }} />
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>{l10n.aiGuideSettingsTitle}</h2>
    </div>
  );
}
