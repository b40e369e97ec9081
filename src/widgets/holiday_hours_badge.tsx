import { IonIcon } from '@ionic/react';
import { calendarClearOutline, chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { cssColor, withOpacity } from '../core/color';
import { type Insets, cssInsets } from '../core/responsive';
import { ZColors, useZarvelTheme } from '../core/zarvel_theme';
import type { HolidayHours } from '../models/holiday_hours';
import { holidayBadgeContent } from './holiday_hours_badge_model';

const AMBER = 0xfff59e0b;

/** Props of the holiday badge. */
export interface HolidayHoursBadgeProps {
  readonly holidayHours: HolidayHours | null | undefined;
  /** Space around the card; none is taken when nothing shows. */
  readonly padding?: Insets;
}

/** A compact amber notice of changed hours around a holiday that unfolds on a tap; nothing unless it is due. */
export function HolidayHoursBadge({ holidayHours, padding }: HolidayHoursBadgeProps) {
  const theme = useZarvelTheme();
  const [expanded, setExpanded] = useState(false);
  // Relevance is read at every render, so a badge past its last day goes at the next one.
  const content = holidayBadgeContent(holidayHours);
  if (!content) return null;
  return (
    <div data-testid="holiday-badge" style={{ padding: padding ? cssInsets(padding) : undefined }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
        style={{
          display: 'block',
          width: '100%',
          minHeight: 44,
          boxSizing: 'border-box',
          padding: '10px 12px',
          borderRadius: 14,
          border: `1px solid ${cssColor(withOpacity(AMBER, 0.5))}`,
          background: cssColor(withOpacity(AMBER, 0.14)),
          textAlign: 'start',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <IonIcon aria-hidden="true" icon={calendarClearOutline} style={{ fontSize: 18, color: cssColor(AMBER), flex: 'none' }} />
          <span style={{ flex: 1, marginLeft: 8, color: cssColor(AMBER), fontSize: 13.5, fontWeight: 800 }}>{content.title}</span>
          <IonIcon aria-hidden="true" icon={expanded ? chevronUp : chevronDown} style={{ fontSize: 20, color: cssColor(AMBER), flex: 'none' }} />
        </span>
        {expanded ? (
          <span style={{ display: 'block', marginTop: 6, fontSize: 13.5, lineHeight: 1.35, color: ZColors.text(theme) }}>{content.details}</span>
        ) : null}
      </button>
    </div>
  );
}
