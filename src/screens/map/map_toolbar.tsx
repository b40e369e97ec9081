/*
 * Draws the map's tool buttons as one vertical panel, holding no state: what shows comes from the
 * props, and a tap goes straight to the tool's own callback. The chrome snapshot finds the panel
 * by its test id and copies its inline styles, which must carry the look before the stylesheets
 * load.
 */
import { IonIcon } from '@ionic/react';
import { Fragment } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { kSnackFloorAttribute } from '../../core/snack_bar_host';

/** One tool of the map's column. */
export interface MapTool {
  /**
   * Serves as React key and as the test id's suffix, so it must be unique within the list.
   */
  readonly id: string;
  readonly icon: string;
  /** Tooltip and accessible name, in the current language. */
  readonly label: string;
  /**
   * Not called while `busy`, since a disabled button fires no click.
   */
  readonly onTap: () => void;
  /** A number on a violet badge, shown above 0. */
  readonly badge?: number;
  /** A spinner in place of the icon, and the tool disabled. */
  readonly busy?: boolean;
}

/** The floating tool column at the right edge, above the bottom bar; snack bars keep clear of it. */
export function MapToolbar({ tools, dark }: { tools: readonly MapTool[]; dark: boolean }) {
  // Without tools there is no panel element at all, and `saveMapShell` then stores nothing, as it
  // needs every part.
  if (tools.length === 0) return null;
  // Separators precede each tool but the first: three tools get two lines.
  const line = dark ? withOpacity(0xffffffff, 0.12) : withOpacity(0xff000000, 0.1);
  // The bottom offset adds the safe area: an inset of 34px puts the panel 144px up.
  return (
    <div
      data-testid="map-toolbar"
      {...{ [kSnackFloorAttribute]: '' }}
      style={{
        position: 'absolute',
        right: 12,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 110px)',
        zIndex: 25,
        borderRadius: 16,
        background: cssColor(dark ? withOpacity(0xff161b2e, 0.95) : withOpacity(0xffffffff, 0.95)),
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {tools.map((tool, i) => (
        <Fragment key={tool.id}>
          {i > 0 ? <span aria-hidden="true" style={{ width: 28, height: 1, background: cssColor(line) }} /> : null}
          <ToolButton tool={tool} dark={dark} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * While busy, `aria-busy` is "true", which makes the snapshot refuse to copy the screen.
 */
function ToolButton({ tool, dark }: { tool: MapTool; dark: boolean }) {
  const color = dark ? '#ffffff' : '#1f2937';
  // A missing badge counts as 0 and draws nothing.
  const badge = tool.badge ?? 0;
  // The 16px badge, shifted by half its size from 8px insets, ends flush with the button's top
  // right corner.
  return (
    <button
      type="button"
      className="z-map-button"
      data-testid={`map-tool-${tool.id}`}
      aria-label={tool.label}
      title={tool.label}
      disabled={tool.busy === true}
      aria-busy={tool.busy === true}
      onClick={tool.onTap}
      style={{
        position: 'relative',
        width: 48,
        height: 48,
        border: 'none',
        background: 'transparent',
        color,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: tool.busy ? 'default' : 'pointer',
        padding: 0,
      }}
    >
      {tool.busy ? <span className="z-map-spinner" aria-hidden="true" /> : <IonIcon aria-hidden="true" icon={tool.icon} style={{ fontSize: 23 }} />}
      {badge > 0 ? (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            transform: 'translate(50%, -50%)',
            width: 16,
            height: 16,
            borderRadius: 8,
            background: cssColor(0xff7c3aed),
            color: '#ffffff',
            fontSize: 10,
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}
