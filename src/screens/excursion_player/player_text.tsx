// The stop's text in the expanded panel: the then-and-now photos, the paragraphs with the
// sentence being heard highlighted and followed, the text size, and the stop's quiz.
import { IonIcon } from '@ionic/react';
import { bookOutline, locateOutline, removeCircleOutline, addCircleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { QuestCard } from '../../widgets/quest_card';
import { ThenNowCard } from '../../widgets/then_now';
import type { ExcursionPlayerScreenState, PanelSnapshot } from './excursion_player_screen_state';

/** Where a followed paragraph stands in the text's viewport (0 top, 1 bottom). */
const kFollowAlignment = 0.2;
/** How long the text takes to follow the narration to a new paragraph. */
export const kFollowScrollMs = 450;

/**
 * Fast at first, then slowing: t = 0.5 gives 1 - 0.125 = 0.875 of the way, and t = 1 gives exactly
 * 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The text area of the expanded panel. */
export function PlayerText({ state, panel, textScale }: { readonly state: ExcursionPlayerScreenState; readonly panel: PanelSnapshot; readonly textScale: number }) {
  // Draws from the `panel` snapshot but writes to `state`: scrolling, text size and the followed
  // paragraph go through it, so they outlive this component.
  const l10n = useAppLocalizations();
  const scroller = useRef<HTMLDivElement>(null);
  // The mounted paragraph elements by index, so the follow effect can measure the one being heard.
  const anchors = useRef(new Map<number, HTMLParagraphElement>());
  const { active, paragraphs, playing } = panel;

  // A new stop starts at the top.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the new text is never seen at the old offset.
    // `paragraphs` is a dependency as well because two stops in a row may share a name.
    scroller.current?.scrollTo({ top: 0 });
  }, [panel.stopName, paragraphs]);

  // Only a change of paragraph scrolls, and only while following a playing narration.
  useEffect(() => {
    // `active` changes with each sentence, so the comparison with `_scrolledParagraph` keeps
    // sentences of the same paragraph from scrolling again. loadPoint resets that field to -1.
    if (!active || !panel.autoScroll || !playing || active.paragraph === state._scrolledParagraph) return;
    state._scrolledParagraph = active.paragraph;
    const box = scroller.current;
    const target = anchors.current.get(active.paragraph);
    if (!box || !target) return;
    const from = box.scrollTop;
    // Both rectangles are relative to the window, so their difference is the visible distance;
    // adding the current scroll gives the paragraph's position within the content.
    const offset = target.getBoundingClientRect().top - box.getBoundingClientRect().top + from;
    // In a box 500 px high a paragraph at 900 scrolls to 900 - 100 = 800, which leaves it a fifth
    // of the way down. One at 60 would give -40 and is held at 0.
    const to = Math.max(0, offset - box.clientHeight * kFollowAlignment);
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // Read from `state` on every frame, not from the captured `panel`, so a drag or the wheel
      // ends the movement midway instead of fighting it.
      if (!state._autoScroll) return;
      // Capped at 1, so a late last frame lands on the target and doesn't overshoot. At 225 ms t
      // is 0.5.
      const t = Math.min(1, (now - started) / kFollowScrollMs);
      box.scrollTop = from + (to - from) * easeOutCubic(t);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // Cancels the pending frame when a dependency changes or the text unmounts, so two animations
    // never write `scrollTop` at once.
    return () => cancelAnimationFrame(frame);
  }, [active, panel.autoScroll, playing, state]);

  // Only a scroll the user makes (a drag or the wheel) stops the following; a tap does not, nor
  // the text's own follow-scroll.
  const touching = useRef(false);
  // Kept in a ref because a press needs no new render. Touch events are handled beside pointer
  // events since a browser that takes a drag over for scrolling ends it with pointercancel, not
  // pointerup.
  const touch = (down: boolean) => () => void (touching.current = down);
  // Scroll events also come from the animation and from the jump to the top; the flag tells those
  // from a drag. The wheel presses nothing, so it has its own handler.
  const onScroll = () => {
    if (touching.current) state._onUserScroll();
  };
  // The size buttons step by 0.1 and are disabled at 0.86 or below and at 1.59 or above. The base
  // size is 17 px, so a scale of 1.2 gives 20.4 px. While playing, the paragraphs are dimmed.
  return (
    <div className="z-text" data-testid="tour-text">
      <div className="z-text-title">
        <IonIcon aria-hidden="true" icon={bookOutline} />
        <span className="z-text-title-label">{l10n.tourStopText}</span>
        {!panel.autoScroll && playing ? (
          <button type="button" className="z-text-follow" onClick={() => state._followNarration()}>
            <IonIcon aria-hidden="true" icon={locateOutline} /> {l10n.tourToAudio}
          </button>
        ) : null}
        <button
          type="button"
          className="z-text-size"
          aria-label={l10n.tourTextSmaller}
          title={l10n.tourTextSmaller}
          disabled={!(textScale > 0.86)}
          data-testid="tour-text-smaller"
          onClick={() => void state._changeTextScale(-0.1)}
        >
          <IonIcon aria-hidden="true" icon={removeCircleOutline} />
        </button>
        <button
          type="button"
          className="z-text-size"
          aria-label={l10n.tourTextLarger}
          title={l10n.tourTextLarger}
          disabled={!(textScale < 1.59)}
          data-testid="tour-text-larger"
          onClick={() => void state._changeTextScale(0.1)}
        >
          <IonIcon aria-hidden="true" icon={addCircleOutline} />
        </button>
      </div>
      <div
        className="z-text-scroll"
        ref={scroller}
        tabIndex={0}
        onPointerDown={touch(true)}
        onPointerUp={touch(false)}
        onTouchStart={touch(true)}
        onTouchEnd={touch(false)}
        onScroll={onScroll}
        onWheel={() => state._onUserScroll()}
      >
        {panel.media.hasOld ? <ThenNowCard media={panel.media} /> : null}
        {paragraphs.length > 0 ? (
          paragraphs.map((para, p) => (
            <p
              key={p}
              ref={(el) => {
                // React calls this with null when the paragraph goes away, so a shorter text
                // leaves no entries for elements that are no longer on the page.
                if (el) anchors.current.set(p, el);
                else anchors.current.delete(p);
              }}
              className="z-text-para"
              style={{
                fontSize: 17 * textScale,
                color: playing ? 'rgba(255,255,255,0.62)' : 'rgba(255,255,255,0.9)',
                marginBottom: p === paragraphs.length - 1 ? 4 : 14,
              }}
            >
              {para.map((sentence, i) =>
                active && active.paragraph === p && active.sentence === i ? (
                  <mark key={i} className="z-text-active" data-testid="tour-active-sentence">
                    {sentence.text}
                  </mark>
                ) : (
                  <span key={i}>{sentence.text}</span>
                ),
              )}
            </p>
          ))
        ) : (
          <p className="z-text-empty">{panel.hasRecording ? l10n.tourAudioStory : l10n.tourTextSoon}</p>
        )}
        {panel.quest ? <QuestCard quest={panel.quest} distance={panel.distanceToCurrent} port={state.deps.quest} /> : null}
      </div>
    </div>
  );
}
