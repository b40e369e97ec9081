/*
 * Renders one saved route as a tappable card and keeps no state of its own. What varies with the
 * data (header colour, tags, rating text, transport word, difficulty) is worked out by the rule
 * functions first, and the markup then places the results. Two small building blocks draw the
 * figures and the chips, each reading the theme itself. Control leaves through two callbacks: a
 * click on the upper button opens the route, while the menu button, a long press or a right click
 * asks for the actions.
 */
import { IonIcon } from '@ionic/react';
import { bicycle, car, ellipsisVertical, location, map, star, time, train, walk, cloudDone, hourglass } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { routeTagLabel } from '../../core/route_tags';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute, TransportType } from '../../models/route_enhanced';
import { StripePattern } from '../../widgets/stripe_pattern';
import { bestTimeText, cardHeaderColor, difficultyColor, difficultyText, headerTags, ratingBadge, transportItem } from './route_card_rules';

/**
 * Typed as a full record over the transport types, so a type added to the model fails to compile
 * here until it gets an icon. A route without a mode needs no entry, because `transportItem` turns
 * null into walking before the lookup.
 */
const MODE_ICON: Readonly<Record<TransportType, string>> = { walking: walk, driving: car, transit: train, cycling: bicycle };

/** Props of one route card. */
export interface RouteCardProps {
  readonly route: EnhancedRoute;
  /**
   * Left out, this counts as false and the header shows no tags even when the route has some.
   */
  readonly showTags?: boolean;
  /**
   * Even when true, the badge needs a rating and a review count above zero: 4.5 with no reviews
   * shows nothing.
   */
  readonly showRating?: boolean;
  /**
   * Called from the button that covers the header and the figures, not from the row of chips below
   * it.
   */
  readonly onOpen: () => void;
  /**
   * Called from two places, the menu button and the context-menu event, so it must not depend on
   * which of them was used.
   */
  readonly onActions: () => void;
}

/** One stat: an icon on a tinted square, the value and an optional label. */
function StatItem({ icon, color, value, label }: { icon: string; color: number; value: string; label?: string }) {
  const theme = useZarvelTheme();
  // The equal flex share with `minWidth: 0` lets the columns shrink below their text width.
  // Without it a long duration or distance would push its neighbours aside instead of ending in an
  // ellipsis. A missing or empty label adds no second line.
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span aria-hidden style={{ width: 34, height: 34, borderRadius: 10, background: cssColor(withOpacity(color, 0.1)), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 18, color: cssColor(color) }} />
      </span>
      <span style={{ fontWeight: 700, fontSize: 13, color: ZColors.text(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{value}</span>
      {label ? <span style={{ fontSize: 11, color: ZColors.muted(theme) }}>{label}</span> : null}
    </div>
  );
}

/**
 * A pill built from one ARGB colour at three strengths: 0.16 for the fill, 0.6 for the border and
 * full for the icon. The icon is optional, and the difficulty chip goes without one.
 */
function Chip({ icon, color, children, testId }: { icon?: string; color: number; children: ReactNode; testId?: string }) {
  const theme = useZarvelTheme();
  // The colour marks the chip; its text stays in the theme's text colour for contrast.
  return (
    <span data-testid={testId} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 12, background: cssColor(withOpacity(color, 0.16)), border: `1px solid ${cssColor(withOpacity(color, 0.6))}`, color: ZColors.text(theme), fontSize: 12, fontWeight: 600 }}>
      {icon ? <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 14, color: cssColor(color) }} /> : null}
      {children}
    </span>
  );
}

/** A route summed up: the coloured header, four figures, best time, difficulty and the menu. */
export function RouteCard({ route, showTags = false, showRating = false, onOpen, onActions }: RouteCardProps) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // The colour follows the name alone, so it stays the same between renders, and renaming a route
  // can change it. A hash of 8 is even and gives blue; 7 is odd and gives violet. The best-time
  // chip takes the same hash modulo 3, so 7 picks the second slot, the day text.
  const header = cardHeaderColor(route.name);
  // `mode.mode` can't be null, even for a route without a transport type, which makes the icon
  // lookup below valid.
  const mode = transportItem(l10n, route.transportType);
  // Null means no badge; otherwise this is text with one decimal, so a rating of 4 reads "4.0".
  const rating = ratingBadge(route, showRating);
  // At most two tags come back, in the route's order, and an empty array when tags are off or
  // missing, so the length check below is enough to leave out the whole strip.
  const tags = headerTags(route, showTags);
  // Read once and given to both the colour and the text rule, so the chip's two halves agree. Both
  // treat a key other than "medium" or "hard" as easy, with the green colour.
  const level = route.difficultyLevel;
  // The menu button is a sibling of the large button, not its child. Buttons can't be nested in
  // HTML, and a click on a nested one would also bubble up and open the route. The context-menu
  // handler sits on the outer article, so it covers both areas.
  return (
    <article
      data-testid="route-card"
      aria-label={route.name}
      // A long press (the WebView's context menu gesture) or a right click opens the actions.
      onContextMenu={(e) => {
        // Keeps the platform's own context menu from appearing over the actions.
        e.preventDefault();
        onActions();
      }}
      style={{ borderRadius: 18, overflow: 'hidden', background: ZColors.card(theme), boxShadow: '0 2px 10px rgba(0,0,0,0.15)', marginBottom: 14 }}
    >
      <button
        type="button"
        onClick={onOpen}
        style={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }}
      >
        <div
          style={{
            position: 'relative',
            height: 100,
            background: `linear-gradient(135deg, ${cssColor(withOpacity(header, 0.8))}, ${cssColor(withOpacity(header, 0.4))})`,
            padding: '12px 14px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            color: '#ffffff',
          }}
        >
          <StripePattern />
          {tags.length > 0 ? (
            <div data-testid="route-card-tags" style={{ position: 'absolute', top: 10, left: 14, display: 'flex', gap: 6 }}>
              {tags.map((t) => (
                <span key={t} style={{ padding: '2px 8px', borderRadius: 10, background: 'rgba(255,255,255,0.25)', fontSize: 11, fontWeight: 600 }}>
                  {routeTagLabel(l10n, t)}
                </span>
              ))}
            </div>
          ) : null}
          <span style={{ position: 'relative', fontWeight: 700, fontSize: 17, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{route.name}</span>
          <span style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, opacity: 0.9 }}>
            <IonIcon aria-hidden="true" icon={location} />
            {route.city}
          </span>
          {rating !== null ? (
            <span data-testid="route-card-rating" style={{ position: 'absolute', top: 10, right: 12, display: 'inline-flex', alignItems: 'center', gap: 3, padding: '3px 8px', borderRadius: 10, background: 'rgba(0,0,0,0.35)', fontSize: 12, fontWeight: 700 }}>
              <IonIcon aria-hidden="true" icon={star} style={{ color: '#fbbf24' }} />
              {rating}
            </span>
          ) : null}
          {route.coverImageUrl !== null ? (
            <IonIcon data-testid="route-card-offline" aria-hidden="true" icon={cloudDone} style={{ position: 'absolute', bottom: 10, right: 12, fontSize: 20 }} />
          ) : null}
        </div>
        <div style={{ display: 'flex', padding: '12px 8px 6px' }}>
          <StatItem icon={location} color={0xff2563eb} value={String(route.places.length)} label={l10n.routesPoints(route.places.length)} />
          <StatItem icon={hourglass} color={0xffff9800} value={route.calculatedDuration} />
          <StatItem icon={map} color={0xff7c3aed} value={route.calculatedDistance} />
          <StatItem icon={MODE_ICON[mode.mode]} color={mode.color} value={mode.word} />
        </div>
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px 10px 14px' }}>
        <Chip icon={time} color={0xff2563eb} testId="route-card-best-time">{bestTimeText(l10n, route.name)}</Chip>
        <Chip color={difficultyColor(level)}>{difficultyText(l10n, level)}</Chip>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={l10n.routesActions}
          title={l10n.routesActions}
          onClick={onActions}
          style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: 'transparent', color: ZColors.muted(theme), cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonIcon aria-hidden="true" icon={ellipsisVertical} style={{ fontSize: 20 }} />
        </button>
      </div>
    </article>
  );
}
