import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { PaperPainter } from '../../widgets/passport_art';
import { PainterCanvas } from '../../widgets/painter_canvas';
import type { PassportScreenState } from './passport_screen_state';

// The book: a horizontal scroll-snap pager whose scroll position is the page position, each
// page 88 % wide so its neighbours peek in, turned in perspective as it moves.

/** A page's width as a share of the book. */
export const kPageFraction = 0.88;
// The room on each side of a centred page, where its neighbours peek in.
const GUTTER = ((1 - kPageFraction) / 2) * 100;
/** `_goTo`'s duration. */
export const kGoToMs = 450;

/** The ease-out cubic (0.215, 0.61, 0.355, 1.0) at t. */
export function easeOutCubic(t: number): number {
  // Solved for x(u) = t by bisection: exact enough for a scroll position.
  const bez = (u: number, a: number, b: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.215, 0.355) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0.61, 1.0);
}

/** The page-turn transform of the page at `i` for pager position `pos`. */
export function pageTurn(pos: number | null, i: number): { transform: string; origin: string } {
  const offset = Math.max(-1, Math.min(1, pos === null ? -i : pos - i));
  return {
    transform: `perspective(833px) rotateY(${offset * 0.55}rad) scale(${1 - 0.05 * Math.abs(offset)})`,
    origin: offset > 0 ? 'right center' : 'left center',
  };
}

const PAPER = new PaperPainter();

/** Frames one page: paper or the globe page's dark ground, the spine shade, the page number. */
export function _sheet(content: ReactNode, number: number, paper = true) {
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 16,
        overflow: 'hidden',
        boxShadow: '0 8px 24px rgba(0,0,0,0.35)',
        background: paper ? undefined : 'radial-gradient(circle at 50% 20%, #14204D, #050816 110%)',
      }}
    >
      {paper && <PainterCanvas painter={PAPER} />}
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 18, background: 'linear-gradient(90deg, rgba(0,0,0,0.25), transparent)' }} />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', padding: '20px 18px 10px' }}>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
        <div style={{ textAlign: 'center', fontSize: 12, color: paper ? '#92700C' : 'rgba(255,255,255,0.5)' }}>{`— ${number} —`}</div>
      </div>
    </div>
  );
}

interface BookProps {
  readonly state: PassportScreenState;
  readonly pages: readonly ReactNode[];
}

/** The pager and its bar of chevrons and dots. */
export function PassportBook({ state, pages }: BookProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pageEls = useRef<(HTMLDivElement | null)[]>([]);
  const anim = useRef(0);

  const pageWidth = () => (scroller.current?.clientWidth ?? 0) * kPageFraction;
  const position = useCallback(() => {
    const w = pageWidth();
    return w > 0 && scroller.current ? scroller.current.scrollLeft / w : null;
  }, []);

  const applyTurn = useCallback(() => {
    const pos = position();
    pageEls.current.forEach((el, i) => {
      if (!el) return;
      const t = pageTurn(pos, i);
      el.style.transform = t.transform;
      el.style.transformOrigin = t.origin;
    });
    if (pos !== null) state.setPage(Math.round(pos));
  }, [position, state]);

  const goTo = useCallback(
    (page: number) => {
      const el = scroller.current;
      if (!el) return;
      cancelAnimationFrame(anim.current);
      const target = page * pageWidth();
      if (state.reduceMotion) {
        el.scrollLeft = target;
        applyTurn();
        return;
      }
      const from = el.scrollLeft;
      const start = performance.now();
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / kGoToMs);
        el.scrollLeft = from + (target - from) * easeOutCubic(t);
        if (t < 1) anim.current = requestAnimationFrame(step);
        else el.style.scrollSnapType = 'x mandatory';
      };
      anim.current = requestAnimationFrame(step);
    },
    [applyTurn, state],
  );

  useEffect(() => {
    state._goTo = goTo;
    applyTurn();
    return () => {
      cancelAnimationFrame(anim.current);
      if (state._goTo === goTo) state._goTo = null;
    };
  }, [state, goTo, applyTurn]);

  useEffect(() => applyTurn(), [pages.length, applyTurn]);

  const count = pages.length;
  const current = state.currentPage;
  // A chevron steps from where the book stands now, which may be between two pages.
  const step = (by: number) => {
    const pos = position();
    goTo(Math.max(0, Math.min(count - 1, (pos === null ? current : Math.round(pos)) + by)));
  };
  const chevron = (enabled: boolean, label: string, icon: string, by: number) => (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={() => step(by)}
      style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: enabled ? '#FBBF24' : 'rgba(128,128,128,0.5)', fontSize: 24, cursor: enabled ? 'pointer' : 'default' }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={scroller}
        data-testid="passport-book"
        onScroll={applyTurn}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          padding: '12px 0',
          scrollbarWidth: 'none',
        }}
      >
        {/* Spacers, not padding: they keep every page 88 % of the book's own width and centred
            at a scroll position of a whole number of pages. */}
        <div aria-hidden="true" style={{ flex: `0 0 ${GUTTER}%` }} />
        {pages.map((page, i) => (
          <div
            // Pages are positional: the book is rebuilt from the data at every redraw.
            key={i}
            data-testid={`passport-page-${i}`}
            // The snap box stays flat: a turned box would move its own snap position as it turns.
            style={{ flex: `0 0 ${kPageFraction * 100}%`, width: `${kPageFraction * 100}%`, scrollSnapAlign: 'center', padding: '0 4px', boxSizing: 'border-box', height: '100%' }}
          >
            <div
              ref={(el) => {
                pageEls.current[i] = el;
              }}
              style={{ height: '100%' }}
            >
              {page}
            </div>
          </div>
        ))}
        <div aria-hidden="true" style={{ flex: `0 0 ${GUTTER}%` }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        {chevron(current >= 1, state.l10n.passportPreviousPage, chevronBack, -1)}
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            data-current={i === current}
            style={{ width: i === current ? 18 : 6, height: 6, borderRadius: 3, background: i === current ? '#FBBF24' : 'rgba(128,128,128,0.6)', transition: 'width 250ms, background-color 250ms' }}
          />
        ))}
        {chevron(current < count - 1, state.l10n.passportNextPage, chevronForward, 1)}
      </div>
    </div>
  );
}
