import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { cssColor, withOpacity } from '../core/color';

/** Props of a picture from the network. */
export interface NetworkImageProps {
  /** The picture's address; null (or anything but http/https) shows the placeholder only. */
  readonly url: string | null;
  /** What the picture shows, read by screen readers. */
  readonly label: string;
  /** Behind the placeholder icon while loading and when the picture fails. */
  readonly placeholderBackground?: string;
  /** Size of the placeholder icon in CSS pixels. */
  readonly iconSize?: number;
  /** Where it sits; by default it fills its positioned parent. */
  readonly style?: CSSProperties;
}

const WHITE = 0xffffffff;
const DEFAULT_BACKGROUND = `linear-gradient(135deg, ${cssColor(0xff2563eb)}, ${cssColor(0xff7c3aed)})`;

/**
 * A network picture, cover-fitted, with a placeholder while it loads and when it fails. The
 * picture fades in only once decoded, so a slow or broken address never shows a torn image.
 */
export function NetworkImage({ url, label, placeholderBackground = DEFAULT_BACKGROUND, iconSize = 36, style }: NetworkImageProps) {
  const usable = url !== null && /^https?:\/\//i.test(url) ? url : null;
  // The state belongs to one address: a card reused for another place starts over. Kept with its
  // address rather than reset in an effect, since a cached picture may report its load before
  // an effect runs, which would leave it hidden for good.
  const [seen, setSeen] = useState<{ url: string | null; shown: 'loading' | 'loaded' | 'failed' }>({ url: usable, shown: 'loading' });
  const shown = seen.url === usable ? seen.shown : 'loading';
  const setShown = (next: 'loaded' | 'failed') => setSeen({ url: usable, shown: next });
  return (
    <div
      role="img"
      aria-label={label}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: placeholderBackground,
        color: cssColor(withOpacity(WHITE, 0.8)),
        ...style,
      }}
    >
      {shown === 'loaded' ? null : <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: iconSize }} />}
      {usable === null || shown === 'failed' ? null : (
        <img
          key={usable}
          src={usable}
          alt=""
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: shown === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}
