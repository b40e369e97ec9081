/*
 * Draws the content of the missing-voice dialog and reports the choice through `onClose`: false
 * for "Later", true for "Open settings". It opens no settings itself; that is left to whoever
 * awaits the answer.
 */
import { useAppLocalizations } from '../../l10n/app_localizations';

/** The missing-voice dialog of a tour language; closes with true for "Open settings". */
export function NoVoiceDialog({ lang, onClose }: { readonly lang: string; readonly onClose: (openSettings: boolean) => void }) {
  const l10n = useAppLocalizations();
  // Any code other than "zh" or "ru" gets the English language name, so a new tour language needs
  // its own branch here.
  const name = lang === 'zh' ? l10n.tourNoVoiceLangZh : lang === 'ru' ? l10n.tourNoVoiceLangRu : l10n.tourNoVoiceLangEn;
  return (
    <div className="z-player-no-voice" data-testid="tour-no-voice">
      <h2 className="z-player-no-voice-title">{l10n.tourNoVoiceTitle(name)}</h2>
      <p className="z-player-no-voice-body">{l10n.tourNoVoiceBody(name)}</p>
      <div className="z-player-no-voice-actions">
        <button type="button" className="z-player-text-button" onClick={() => onClose(false)}>
          {l10n.tourNoVoiceLater}
        </button>
        <button type="button" className="z-player-filled-button" onClick={() => onClose(true)}>
          {l10n.tourNoVoiceOpenSettings}
        </button>
      </div>
    </div>
  );
}
