// The countdown to the coming 1 January on the New Year screen; on 1–10 January a greeting
// instead. It ticks each second from the device clock (numbers are text, so they tick also
// when motion is reduced).
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { countdownCells, twoDigits } from './countdown_cells';
import { useNySeason } from './ny_season_context';
import { ScaleDown } from '../core/scale_down';

const TICK_MS = 1000;

/** Whether the local date lies on 1–10 January, when the countdown greets instead. */
export function isNewYearHolidays(now: Date): boolean {
  return now.getMonth() === 0 && now.getDate() <= 10;
}

/** The countdown to the New Year (the season port's `nextNewYear`). */
export function NyCountdown() {
  const l10n = useAppLocalizations();
  const port = useNySeason();
  const leftNow = () => Math.max(0, port.nextNewYear().getTime() - Date.now());
  const [left, setLeft] = useState(leftNow);

  useEffect(() => {
    const _update = () => setLeft(Math.max(0, port.nextNewYear().getTime() - Date.now()));
    _update();
    const timer = setInterval(_update, TICK_MS);
    return () => clearInterval(timer);
  }, [port]);

  if (isNewYearHolidays(new Date())) {
    return (
      <div data-testid="ny-countdown" style={{ color: '#ffffff', fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
        {l10n.nyCountdownGreeting}
      </div>
    );
  }
  const cells = countdownCells(left);
  const parts = [
    [String(cells.days), l10n.nyCountdownDays(cells.days)],
    [twoDigits(cells.hours), l10n.nyCountdownHours(cells.hours)],
    [twoDigits(cells.minutes), l10n.nyCountdownMinutes(cells.minutes)],
    [twoDigits(cells.seconds), l10n.nyCountdownSeconds(cells.seconds)],
  ] as const;
  return (
    <div data-testid="ny-countdown" style={{ textAlign: 'center', color: '#ffffff' }}>
      <div style={{ fontSize: 11, letterSpacing: 2, opacity: 0.8, fontWeight: 700 }}>{l10n.nyCountdownLabel}</div>
      <div role="timer" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, marginTop: 6 }}>
        {parts.map(([value, unit], i) => (
          <span key={i} style={{ display: 'contents' }}>
            {i > 0 ? <span aria-hidden style={{ fontWeight: 700, opacity: 0.7 }}>:</span> : null}
            {_cell(value, unit)}
          </span>
        ))}
      </div>
    </div>
  );
}

function _cell(value: string, unit: string) {
  return (
    <span data-testid="ny-countdown-cell" style={{ width: 62, padding: '6px 4px', borderRadius: 12, background: 'rgba(255, 255, 255, 0.12)', display: 'inline-flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box' }}>
      <ScaleDown style={{ maxWidth: '100%', justifyContent: 'center' }}>
        <span data-testid="ny-countdown-value" style={{ fontWeight: 800, fontSize: 22, fontVariantNumeric: 'tabular-nums' }}>
          {value}
        </span>
      </ScaleDown>
      <span style={{ fontSize: 10, opacity: 0.75 }}>{unit}</span>
    </span>
  );
}
