import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import type { SnackBarRequest } from '../../core/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { tr3 } from '../../l10n/lang';
import type { Clipboard } from '../../platform/clipboard/types';
import type { Haptics } from '../../platform/haptics/types';
import type { HistoryEntry, YandexGPTService } from '../../services/yandex_gpt_service';

// The place chat's state: a conversation about one place, sent whole with every question.
// A clear bumps a generation number; an answer that belongs to an older generation is dropped.

/** How long after a change the list scrolls to its end. */
export const kScrollDelayMs = 100;
/** How long the plain snack bars stay. */
export const kChatSnackMs = 3000;
/** How long the copied notice stays. */
export const kCopiedSnackMs = 2000;

/** One turn; never changed once made. `id` keys the bubble. */
export interface ChatTurn {
  readonly id: number;
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

/** The place the chat is about, fixed for the page's life. */
export interface ChatPlace {
  readonly name: string;
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The voices as the chat uses them. */
export interface ChatSpeech {
  /** True when the cloud voice spoke. */
  speakPreferred(text: string): Promise<boolean>;
  stop(): Promise<void>;
  /** The preference `tts_use_premium_voice`; false when missing or unreadable. */
  prefersPremiumVoice(): Promise<boolean>;
  /** Why the cloud voice may not play ("missing_speechkit_key", …). */
  diagnosePremiumVoice(): Promise<string>;
}

/** What the chat's state works with. */
export interface ChatScreenDeps {
  readonly gpt: Pick<YandexGPTService, 'askQuestion'>;
  readonly isConnected: () => Promise<boolean>;
  readonly speech: ChatSpeech;
  readonly clipboard: Clipboard;
  readonly haptics: Pick<Haptics, 'lightImpact'>;
  readonly showSnackBar: (request: SnackBarRequest) => void;
}

/** What the view renders. */
export interface ChatSnapshot {
  readonly messages: readonly ChatTurn[];
  readonly loading: boolean;
  readonly speaking: boolean;
  /** The five suggestions show only beside the greeting, while nothing is out. */
  readonly showSuggestions: boolean;
  /** The input field's text. */
  readonly input: string;
  /** Changes each time the list should scroll to its end. */
  readonly scrollTick: number;
}

/** The place chat's state and operations. */
export class ChatScreenState extends ChangeNotifier {
  private _messages: ChatTurn[] = [];
  private _loading = false;
  private _speaking = false;
  private _initialQuestionSent = false;
  private _input = '';
  private _scrollTick = 0;
  private _generation = 0;
  private _nextId = 1;
  private _disposed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _snapshot: ChatSnapshot;

  constructor(
    private readonly deps: ChatScreenDeps,
    readonly place: ChatPlace,
    private readonly initialQuestion: string | null,
    private l10n: AppLocalizations,
  ) {
    super();
    this._snapshot = this._makeSnapshot();
    this._addWelcomeMessage();
  }

  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): ChatSnapshot => this._snapshot;

  /** The catalogue of the current language (the greeting of a later clear follows it). */
  setLocalizations(l10n: AppLocalizations): void {
    this.l10n = l10n;
  }

  /** The view's first frame: sends the initial question, once for the page's life. */
  onFirstFrame(): void {
    if (this._initialQuestionSent || this.initialQuestion === null || this._disposed) return;
    this._initialQuestionSent = true;
    void this._sendMessage(this.initialQuestion);
  }

  /** The input field changed. */
  setInput(text: string): void {
    this._update(() => {
      this._input = text;
    });
  }

  /** Sends the given text, or the field's; nothing while a question is out. */
  async _sendMessage(text?: string): Promise<void> {
    const question = (text ?? this._input).trim();
    if (question === '' || this._loading || this._disposed) return;
    const generation = this._generation;
    this._update(() => {
      this._messages = [...this._messages, this._turn('user', question)];
      this._input = '';
      this._loading = true;
    });
    this._scrollToBottom();

    let connected: boolean;
    try {
      connected = await this.deps.isConnected();
    } catch {
      connected = false;
    }
    if (!this._current(generation)) return;
    if (!connected) {
      this._finish(
        tr3(
          'Нет интернета. ИИ-гид отвечает только онлайн. Описание места и факты на карточке доступны и без сети — а когда связь появится, спросите ещё раз.',
          'You are offline. The AI guide needs internet. The place description and facts on its card work offline — ask again when you are back online.',
          '你处于离线状态。AI 导游需要网络。地点卡片上的介绍和事实离线也可查看，联网后再提问吧。',
        ),
      );
      return;
    }
    try {
      const answer = await this._ask(question);
      if (!this._current(generation)) return;
      this._finish(answer);
    } catch (e) {
      Log.debug(`❌ [Chat] Ответ не получен: ${errorText(e)}`);
      if (!this._current(generation)) return;
      this._update(() => {
        this._messages = [...this._messages, this._turn('assistant', this.l10n.chatErrorTurn)];
        this._loading = false;
      });
    }
  }

  /** Asks the last question again in place of the last guide turn. No connectivity check. */
  async _regenerateResponse(): Promise<void> {
    if (this._messages.length === 0 || this._disposed) return;
    const last = this._messages[this._messages.length - 1];
    if (last?.role === 'assistant') {
      this._update(() => {
        this._messages = this._messages.slice(0, -1);
      });
    }
    const question = [...this._messages].reverse().find((m) => m.role === 'user');
    if (!question) return;
    const generation = this._generation;
    this._update(() => {
      this._loading = true;
    });
    try {
      const answer = await this._ask(question.content);
      if (!this._current(generation)) return;
      this._finish(answer);
    } catch (e) {
      Log.debug(`❌ [Chat] Повторный ответ не получен: ${errorText(e)}`);
      if (!this._current(generation)) return;
      this._update(() => {
        this._loading = false;
      });
    }
  }

  /** The read-aloud toggle, shared by every turn. */
  async _speakMessage(text: string): Promise<void> {
    if (this._disposed) return;
    if (this._speaking) {
      await this.deps.speech.stop().catch((e: unknown) => Log.debug(`⚠️ [Chat] Голос не остановлен: ${errorText(e)}`));
      this._update(() => {
        this._speaking = false;
      });
      return;
    }
    this._update(() => {
      this._speaking = true;
    });
    let cloud: boolean | null = null;
    try {
      cloud = await this.deps.speech.speakPreferred(text);
      Log.debug(`[Chat] Озвучено ${text.length} символов: ${cloud ? 'облачный голос' : 'голос устройства'}`);
    } catch (e) {
      Log.debug(`❌ [Chat] Озвучка не удалась: ${errorText(e)}`);
    } finally {
      if (!this._disposed) {
        this._update(() => {
          this._speaking = false;
        });
      }
    }
    if (cloud !== false || this._disposed) return;
    if (!(await this.deps.speech.prefersPremiumVoice())) return;
    const code = await this.deps.speech.diagnosePremiumVoice();
    this._showSnackBar(code === 'missing_speechkit_key' ? this.l10n.chatNoSpeechKitKey : this.l10n.chatVoiceNotUsed);
  }

  /** Copies a turn; the tick and the notice come only once the clipboard took it. */
  async _copyMessage(text: string): Promise<void> {
    try {
      await this.deps.clipboard.writeText(text);
    } catch (e) {
      Log.debug(`❌ [Chat] Не скопировано: ${errorText(e)}`);
      this._showSnackBar(this.l10n.chatCopyFailed);
      return;
    }
    await this.deps.haptics.lightImpact();
    if (!this._disposed) this.deps.showSnackBar({ content: this.l10n.chatCopied, duration: kCopiedSnackMs });
  }

  /** The top bar's clear: the greeting alone again; answers still out are dropped. */
  _clear(): void {
    if (this._disposed) return;
    this._generation++;
    this._update(() => {
      this._messages = [];
      this._loading = false;
    });
    this._addWelcomeMessage();
  }

  /** Appends the greeting by the place's name. */
  _addWelcomeMessage(): void {
    this._update(() => {
      this._messages = [...this._messages, this._turn('assistant', this.l10n.chatGreeting(this.place.name))];
    });
  }

  /** Asks the view to scroll to the end a moment later (after the new row is laid out). */
  _scrollToBottom(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._update(() => {
        this._scrollTick++;
      });
    }, kScrollDelayMs);
    this._timers.add(timer);
  }

  /** A plain snack bar, while the screen is shown. */
  _showSnackBar(text: string): void {
    if (this._disposed) return;
    this.deps.showSnackBar({ content: text, duration: kChatSnackMs });
  }

  /** The screen closed: stops the voice and drops every later answer. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.deps.speech.stop().catch((e: unknown) => Log.debug(`⚠️ [Chat] Голос не остановлен: ${errorText(e)}`));
    super.dispose();
  }

  private _ask(question: string): Promise<string> {
    const history: HistoryEntry[] = this._messages.map((m) => ({ role: m.role, content: m.content }));
    const p = this.place;
    return this.deps.gpt.askQuestion(history, p.description, p.name, question, p.latitude, p.longitude);
  }

  private _finish(answer: string): void {
    this._update(() => {
      this._messages = [...this._messages, this._turn('assistant', answer)];
      this._loading = false;
    });
    this._scrollToBottom();
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private _turn(role: ChatTurn['role'], content: string): ChatTurn {
    return { id: this._nextId++, role, content };
  }

  private _update(change: () => void): void {
    if (this._disposed) return;
    change();
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): ChatSnapshot {
    return {
      messages: this._messages,
      loading: this._loading,
      speaking: this._speaking,
      showSuggestions: this._messages.length < 2 && !this._loading,
      input: this._input,
      scrollTick: this._scrollTick,
    };
  }
}
