import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import type { SnackBarRequest } from '../../core/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { type AIGuideResponse, ChatMessage, GuideStyle } from '../../services/ai_guide_service';
import { SpeakOutcome } from '../../services/speechkit_tts_service';

// The general AI guide's state: the conversation shown, the guide style and the speaker.
// The whole conversation, the welcome included, goes with every question.

/** How long after a change the list scrolls to its end. */
export const kGuideScrollDelayMs = 100;
/** Quick questions show while the conversation holds fewer turns than this (until the first answer). */
export const kQuickActionsUntil = 3;

/** One shown turn. `id` keys the bubble. */
export interface _ChatMessage {
  readonly id: number;
  readonly role: 'user' | 'assistant';
  readonly content: string;
  readonly time: Date;
}

/** A ready question: its icon name, chip text and the question sent. */
export interface _QuickAction {
  readonly icon: 'history' | 'architecture' | 'facts' | 'route' | 'photos' | 'nearby';
  readonly label: string;
  readonly prompt: string;
}

/** The voices as the AI guide uses them. */
export interface GuideSpeech {
  prefersPremiumVoice(): Promise<boolean>;
  /** The device voice's locale ("ru-RU", …). */
  currentLocale(): string;
  isPremiumVoiceAvailable(): Promise<boolean>;
  savedPremiumVoice(): Promise<string>;
  speakCloud(text: string, voice: string, emotion: string): Promise<SpeakOutcome>;
  stopCloud(): Promise<void>;
  speakPreferred(text: string): Promise<boolean>;
  stopDevice(): Promise<void>;
}

/** What the AI guide's state works with. */
export interface AIGuideScreenDeps {
  readonly chat: (messages: readonly ChatMessage[], options: { readonly style: GuideStyle }) => Promise<AIGuideResponse>;
  readonly getCurrentStyle: () => Promise<GuideStyle>;
  readonly setStyle: (style: GuideStyle) => Promise<void>;
  readonly speech: GuideSpeech;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** Opens the style picker; resolves with the picked style, or undefined when dismissed. */
  readonly pickStyle: (current: GuideStyle) => Promise<GuideStyle | undefined>;
  /** Opens the settings sheet; resolves when it closes. */
  readonly openSettings: () => Promise<void>;
}

/** What the view renders. */
export interface AIGuideSnapshot {
  readonly messages: readonly _ChatMessage[];
  readonly loading: boolean;
  readonly speaking: boolean;
  readonly style: GuideStyle;
  readonly quickActions: readonly _QuickAction[];
  readonly showQuickActions: boolean;
  readonly input: string;
  readonly scrollTick: number;
}

// Warm styles read with a friendly voice.
const EMOTION: Readonly<Record<GuideStyle['id'], string>> = { friendly: 'good', historian: 'neutral', storyteller: 'good', expert: 'neutral' };

function quickActions(l10n: AppLocalizations): _QuickAction[] {
  return [
    { icon: 'history', label: l10n.aiGuideQuickHistory, prompt: l10n.aiGuideQuickHistoryPrompt },
    { icon: 'architecture', label: l10n.aiGuideQuickArchitecture, prompt: l10n.aiGuideQuickArchitecturePrompt },
    { icon: 'facts', label: l10n.aiGuideQuickFacts, prompt: l10n.aiGuideQuickFactsPrompt },
    { icon: 'route', label: l10n.aiGuideQuickRoute, prompt: l10n.aiGuideQuickRoutePrompt },
    { icon: 'photos', label: l10n.aiGuideQuickPhotos, prompt: l10n.aiGuideQuickPhotosPrompt },
    { icon: 'nearby', label: l10n.aiGuideQuickNearby, prompt: l10n.aiGuideQuickNearbyPrompt },
  ];
}

/** The AI guide screen's state and operations. */
export class AIGuideScreenState extends ChangeNotifier {
  private _messages: _ChatMessage[] = [];
  private _loading = false;
  private _speaking = false;
  private _style: GuideStyle = GuideStyle.friendly;
  private readonly _quickActions: readonly _QuickAction[];
  private _input = '';
  private _scrollTick = 0;
  private _nextId = 1;
  private _open = true;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _snapshot: AIGuideSnapshot;

  constructor(
    private readonly deps: AIGuideScreenDeps,
    private readonly l10n: AppLocalizations,
  ) {
    super();
    this._quickActions = quickActions(l10n);
    this._messages = [this._message('assistant', l10n.aiGuideWelcome)];
    this._snapshot = this._makeSnapshot();
    void this._loadStyle();
  }

  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): AIGuideSnapshot => this._snapshot;

  setInput(text: string): void {
    this._update(() => {
      this._input = text;
    });
  }

  /** Sends a chip's question as it stands, or the field's trimmed text. */
  async _sendMessage(text?: string): Promise<void> {
    if (this._loading || !this._open) return;
    const question = text ?? this._input.trim();
    if (question === '') return;
    this._update(() => {
      this._messages = [...this._messages, this._message('user', question)];
      this._input = '';
      this._loading = true;
    });
    this._scrollToBottom();
    const history = this._messages.map((m) => new ChatMessage(m.role, m.content));
    try {
      const response = await this.deps.chat(history, { style: this._style });
      if (!this._open) return;
      this._update(() => {
        this._messages = [...this._messages, this._message('assistant', response.text)];
        this._loading = false;
      });
      this._scrollToBottom();
    } catch (e) {
      Log.debug(`❌ AI-гид: ${errorText(e)}`);
      if (!this._open) return;
      this._update(() => {
        this._messages = [...this._messages, this._message('assistant', this.l10n.aiGuideError)];
        this._loading = false;
      });
    }
  }

  /** A bubble's speaker: reads that bubble; while a reading runs, any speaker stops it. */
  async _toggleSpeech(text: string): Promise<void> {
    if (!this._open) return;
    const speech = this.deps.speech;
    if (this._speaking) {
      await speech.stopDevice().catch((e: unknown) => Log.debug(`⚠️ AI-гид: голос не остановлен: ${errorText(e)}`));
      await speech.stopCloud().catch((e: unknown) => Log.debug(`⚠️ AI-гид: облачный голос не остановлен: ${errorText(e)}`));
      this._setSpeaking(false);
      return;
    }
    if (text === '') return;
    // The cloud voice reads Russian only, and only for users who chose it.
    let cloud = false;
    try {
      cloud = speech.currentLocale() === 'ru-RU' && (await speech.prefersPremiumVoice()) && (await speech.isPremiumVoiceAvailable());
    } catch (e) {
      Log.debug(`⚠️ AI-гид: облачный голос не проверен: ${errorText(e)}`);
    }
    if (!this._open) return;
    if (!cloud) {
      await this._speakWithFallback(text);
      return;
    }
    this._setSpeaking(true);
    let outcome: SpeakOutcome | null = null;
    try {
      const voice = await speech.savedPremiumVoice();
      outcome = await speech.speakCloud(text, voice, EMOTION[this._style.id]);
    } catch (e) {
      Log.debug(`❌ AI-гид: озвучка не удалась: ${errorText(e)}`);
    } finally {
      this._setSpeaking(false);
    }
    if (outcome !== null) this._showSpeakOutcomeMessage(outcome);
  }

  /** Reads with the device voice (or the cloud voice where the user chose it). */
  async _speakWithFallback(text: string): Promise<void> {
    if (text === '' || !this._open) return;
    this._setSpeaking(true);
    try {
      await this.deps.speech.speakPreferred(text);
    } catch (e) {
      Log.debug(`❌ AI-гид: озвучка не удалась: ${errorText(e)}`);
    } finally {
      this._setSpeaking(false);
    }
  }

  /** Says which voice stood in for the cloud voice, if any. */
  _showSpeakOutcomeMessage(outcome: SpeakOutcome): void {
    if (!this._open) return;
    const text =
      outcome === SpeakOutcome.offlineFallback
        ? this.l10n.aiGuideOfflineFallback
        : outcome === SpeakOutcome.apiFallback
          ? this.l10n.aiGuideApiFallback
          : outcome === SpeakOutcome.missingKey
            ? this.l10n.aiGuideMissingKey
            : null;
    if (text !== null) this.deps.showSnackBar({ content: text });
  }

  /** The style picker: a pick applies at once and is saved for the next visit. */
  async _showStyleSelector(): Promise<void> {
    let picked: GuideStyle | undefined;
    try {
      picked = await this.deps.pickStyle(this._style);
    } catch (e) {
      Log.debug(`❌ AI-гид: выбор стиля не открыт: ${errorText(e)}`);
      return;
    }
    if (!picked || !this._open) return;
    const style = picked;
    this._update(() => {
      this._style = style;
    });
    this.deps.setStyle(style).catch((e: unknown) => Log.debug(`❌ AI-гид: стиль не сохранён: ${errorText(e)}`));
  }

  /** The settings sheet. */
  async _showSettingsSheet(): Promise<void> {
    await this.deps.openSettings().catch((e: unknown) => Log.debug(`❌ AI-гид: настройки не открыты: ${errorText(e)}`));
  }

  /** Asks the view to scroll to the end after the new row is laid out. */
  _scrollToBottom(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._update(() => {
        this._scrollTick++;
      });
    }, kGuideScrollDelayMs);
    this._timers.add(timer);
  }

  /** The screen closed: later answers are dropped; a reading under way goes on. */
  override dispose(): void {
    if (!this._open) return;
    this._open = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  private async _loadStyle(): Promise<void> {
    try {
      const style = await this.deps.getCurrentStyle();
      if (!this._open) return;
      this._update(() => {
        this._style = style;
      });
    } catch (e) {
      Log.debug(`⚠️ AI-гид: стиль не прочитан: ${errorText(e)}`);
    }
  }

  private _setSpeaking(on: boolean): void {
    this._update(() => {
      this._speaking = on;
    });
  }

  private _message(role: _ChatMessage['role'], content: string): _ChatMessage {
    return { id: this._nextId++, role, content, time: new Date() };
  }

  private _update(change: () => void): void {
    if (!this._open) return;
    change();
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): AIGuideSnapshot {
    return {
      messages: this._messages,
      loading: this._loading,
      speaking: this._speaking,
      style: this._style,
      quickActions: this._quickActions,
      showQuickActions: this._messages.length < kQuickActionsUntil,
      input: this._input,
      scrollTick: this._scrollTick,
    };
  }
}
