import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { Log, errorText } from '../../core/log';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { kTourLangs } from './excursion_player_screen_state';

// The tour language: the header's button and the sheet it opens, one row per language.

/** Each language's name, the same in every app language. */
const kLangNames: Readonly<Record<string, string>> = { ru: 'Русский', en: 'English', zh: '中文（简体）' };

/** What the sheet reads of the player. */
export interface LangSheetModel {
  readonly lang: string;
  readonly availableLangs: readonly string[];
  label(lang: string): string;
  subtitle(lang: string): string;
  choose(lang: string): void;
}

/** The header's language button: the tour language's label, opening the sheet. */
export function LangButton({ model }: { readonly model: LangSheetModel }) {
  const l10n = useAppLocalizations();
  return (
    <button type="button" className="z-player-lang" aria-label={`${l10n.tourLanguage}: ${model.label(model.lang)}`} title={l10n.tourLanguage} onClick={() => openLangSheet(model, l10n.tourLanguage)}>
      {model.label(model.lang)}
    </button>
  );
}

/** Shows the language sheet; a tap on an offered language closes it and switches. */
export function openLangSheet(model: LangSheetModel, title: string): void {
  showModalBottomSheet<string>({ label: title, builder: (close) => <LangSheet model={model} onPick={close} /> }).then(
    (lang) => {
      if (lang) model.choose(lang);
    },
    (e: unknown) => Log.debug(`❌ Выбор языка экскурсии не открыт: ${errorText(e)}`),
  );
}

function LangSheet({ model, onPick }: { readonly model: LangSheetModel; readonly onPick: (lang: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="z-player-lang-sheet" data-testid="tour-lang-sheet">
      <div className="z-player-handle" aria-hidden />
      <h2>{l10n.tourLanguage}</h2>
      {kTourLangs.map((lang) => {
        const enabled = model.availableLangs.includes(lang);
        return (
          <button type="button" key={lang} className="z-player-lang-row" disabled={!enabled} aria-current={lang === model.lang ? "true" : undefined} onClick={() => onPick(lang)} data-testid={`tour-lang-${lang}`}>
            <span className="z-player-lang-badge" aria-hidden>
              {model.label(lang)}
            </span>
            <span className="z-player-lang-text">
              <span className="z-player-lang-name" lang={lang}>
                {kLangNames[lang]}
              </span>
              <span className="z-player-lang-sub">{model.subtitle(lang)}</span>
            </span>
            {lang === model.lang ? <IonIcon icon={checkmarkCircle} className="z-player-lang-check" aria-hidden="true" /> : null}
          </button>
        );
      })}
    </div>
  );
}
