// The stop's on-site quiz under the narration text. Its rules live in quest_card_model.ts.
import { IonIcon } from '@ionic/react';
import { compassOutline, shieldCheckmark } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PointQuest } from '../models/point_quest';
import { useAppLocalizations } from '../l10n/app_localizations';
import { isNear, pathfinderLine, QuestCardState, type QuestPort } from './quest_card_model';
import './quest_card.css';

/** The quiz of a stop, answerable once within 120 m; `distance` is null while the position is unknown. */
export function QuestCard({ quest, distance, port }: { readonly quest: PointQuest; readonly distance: number | null; readonly port: QuestPort }) {
  const l10n = useAppLocalizations();
  // The initializer runs once per mount, so one state object survives re-renders. It keeps the
  // first `port` it was given; later quizzes reach it through setQuest.
  const [state] = useState(() => new QuestCardState(quest, port));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // On mount this runs after `start`, with the same point id, so it only replaces the stored quiz
  // and triggers no second read.
  useEffect(() => state.setQuest(quest), [state, quest]);
  // getSnapshot must return the same object until something changes, or React would keep
  // re-rendering; the state builds a new one only in its `update`.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const near = isNear(distance);
  const open = !snap.answered && near;
  const status = !snap.answered ? l10n.questFindOnSite : snap.right ? l10n.questFound : l10n.questOnSite;
  // An unanswered quiz at 300 m says to come closer; an unknown position asks for location
  // instead.
  const hint = snap.answered || near ? null : distance === null ? l10n.questNeedsLocation : l10n.questComeCloser;
  // pathfinderLine gives null for 0, so after a first right answer the line appears only once the
  // count has been reloaded.
  const line = snap.answered && snap.right ? pathfinderLine(snap.found) : null;
  return (
    <section className="z-quest" data-testid="quest-card" aria-label={status}>
      <div className="z-quest-head">
        <IonIcon
          aria-hidden="true"
          icon={snap.answered && snap.right ? shieldCheckmark : compassOutline}
          className={snap.answered && snap.right ? 'z-quest-icon-right' : 'z-quest-icon'}
          data-testid="quest-icon"
          data-right={snap.answered && snap.right ? 'true' : 'false'}
        />
        <span className="z-quest-status">{status}</span>
        {hint ? <span className="z-quest-hint">{hint}</span> : null}
      </div>
      <p className="z-quest-question">{quest.question}</p>
      <div className="z-quest-options">
        {quest.options.map((option, i) => {
          // Once answered, the correct option is marked before the chosen one is compared: with
          // `correct` 1 and `chosen` 0 the looks are wrong, right, closed. An answer read from the
          // store leaves `chosen` null, so no option turns red.
          const look = !snap.answered ? (open ? 'open' : 'closed') : i === quest.correct ? 'right' : i === snap.chosen ? 'wrong' : 'closed';
          return (
            <button
              key={i}
              type="button"
              className={`z-quest-option z-quest-option-${look}`}
              disabled={!open}
              data-look={look}
              onClick={open ? () => void state.answer(i) : undefined}
            >
              {option}
            </button>
          );
        })}
      </div>
      {line ? (
        <p className="z-quest-pathfinder">
          {line.kind === 'progress' ? l10n.questPathfinderProgress(line.n, line.m) : line.kind === 'badge' ? l10n.questPathfinderBadge(line.n) : l10n.questPathfinderMany(line.n)}
        </p>
      ) : null}
      {snap.answered && quest.explain !== '' ? <p className="z-quest-explain">{quest.explain}</p> : null}
    </section>
  );
}
