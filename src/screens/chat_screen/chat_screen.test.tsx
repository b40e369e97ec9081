/*
 * Renders the chat page over fake ports and checks it through the DOM: which buttons each guide
 * turn carries, and when the initial question goes out. show() leaves a new FakeGpt in gpt at each
 * render, so a test can hold an answer back and look at the page while the question is still out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeChatSpeech, FakeGpt, SnackRecorder, flush } from '../../../tests/helpers/ai_screens';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../../tests/helpers/l10n';
import { setCurrentLang } from '../../l10n/lang';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeHaptics } from '../../platform/haptics/fake';
import { ChatScreen } from './chat_screen';

let gpt: FakeGpt;

function show(initialQuestion: string | null = null) {
  gpt = new FakeGpt();
  const deps = { gpt, isConnected: async () => true, speech: new FakeChatSpeech(), clipboard: new FakeClipboard(), haptics: new FakeHaptics(), showSnackBar: new SnackRecorder().show };
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <ChatScreen name="Эрмитаж" description="Музей" latitude={59.94} longitude={30.31} initialQuestion={initialQuestion} deps={deps} />
    </AppLocalizationsContext.Provider>,
  );
}

beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

describe('the place chat view', () => {
  it('gives the greeting no buttons, every later guide turn copy and read aloud, and only the last one ask again', async () => {
    show();
    // The greeting is row 0, and a guide turn gets actions only from index 1 on.
    expect(within(screen.getAllByTestId('chat-guide-turn')[0]!).queryAllByRole('button')).toEqual([]);
    expect(within(screen.getByTestId('chat-suggestions')).getAllByRole('button')).toHaveLength(5);

    fireEvent.click(screen.getByRole('button', { name: 'When was it built?' }));
    await act(() => flush());
    expect(screen.getByTestId('chat-typing')).toBeTruthy();
    // The question made the list two turns long, and the suggestions need fewer than two.
    expect(screen.queryByTestId('chat-suggestions')).toBeNull();
    // Model text is plain text, never markup.
    await act(async () => {
      gpt.answer('<b>1764</b>');
      await flush();
    });
    expect(screen.getByText('<b>1764</b>')).toBeTruthy();

    fireEvent.change(screen.getByRole('textbox', { name: 'Ask a question...' }), { target: { value: 'Who created it?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The first flush lets the connectivity check settle so that the question reaches the model;
    // only then is there a call to answer.
    await act(async () => {
      await flush();
      gpt.answer('Rastrelli.');
      await flush();
    });
    // Three guide turns by now: the greeting, skipped here, then the two answers.
    const [, first, last] = screen.getAllByTestId('chat-guide-turn');
    const names = (turn: HTMLElement) => within(turn).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names(first!)).toEqual(['Copy', 'Read aloud']);
    expect(names(last!)).toEqual(['Copy', 'Read aloud', 'Ask again']);
  });

  it('sends the initial question once after the first frame', async () => {
    show('When was it built?');
    await act(async () => {
      // The page requested its frame while rendering, so its callback runs before this one, which
      // was requested later.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await flush();
    });
    expect(gpt.calls.map((c) => c.question)).toEqual(['When was it built?']);
    expect(screen.getAllByTestId('chat-user-turn')).toHaveLength(1);
  });
});
