import { useState } from 'preact/hooks';
import './network_image.css';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * An image from the network that fills the space its parent gives it, so nothing shifts when it
 * arrives: rounded 4 px, a small spinner while loading, scaled to cover (cropped, aspect kept).
 */
export function NetworkImage({ url }: { url: string }) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <div class="network-image">
      {state === 'loading' && (
        <span class="network-image-spinner" role="progressbar" aria-label="图片加载中" />
      )}
      {state !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          decoding="async"
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
