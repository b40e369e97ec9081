import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';
import type { TextScaleSystem } from './system_ports';
import { Log, errorText } from './log';

/** The bounds of the user's text size: text never shrinks below 85 % nor grows beyond 125 %. */
export const kTextScaleMin = 0.85;
export const kTextScaleMax = 1.25;

/** The system text scale within bounds; an unreadable scale counts as no scaling. */
export function clampTextScale(scale: number | null | undefined, min = kTextScaleMin, max = kTextScaleMax): number {
  const s = typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
  return Math.min(max, Math.max(min, s));
}

/** The text scale in effect below the root. */
export const TextScaleContext = createContext(1);

/** The text scale in effect at the calling view. */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/** Keeps the system text scale within bounds for everything below it. */
export function ClampedMediaQuery({
  systemUi,
  min = kTextScaleMin,
  max = kTextScaleMax,
  children,
}: {
  systemUi: TextScaleSystem;
  min?: number;
  max?: number;
  children: ReactNode;
}) {
  const [scale, setScale] = useState(1);

  useEffect(() => {
    let live = true;
    const apply = (raw: number) => {
      const clamped = clampTextScale(raw, min, max);
      if (!live) return;
      setScale(clamped);
      void systemUi.applyTextScale(clamped);
    };
    systemUi.textScale().then(apply, (e: unknown) => Log.debug(`⚠️ ClampedMediaQuery: ${errorText(e)}`));
    const off = systemUi.onTextScaleChange(apply);
    return () => {
      live = false;
      off();
    };
  }, [systemUi, min, max]);

  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}
