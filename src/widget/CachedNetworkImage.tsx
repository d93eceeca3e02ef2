import { useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { FileCacheManager, FileInfo } from '../utility/FileCacheManager';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { pictureStyle, type BoxFit } from './boxFit';
import { CachedImageState, type FadeCurve, type ImageLayer } from './CachedImageState';
import type { ImageProvider } from './ImageProvider';
import './CachedNetworkImage.css';

export interface CachedNetworkImageProps {
  imageUrl: string;
  /** Shown while there is no file; an empty box of `width` × `height` when absent. */
  placeholder?: ((url: string) => ReactNode) | null;
  /** Shown when the file cannot be had; the placeholder when absent. */
  errorWidget?: ((url: string, error: unknown) => ReactNode) | null;
  /** Fade-out of a layer a newer one replaces (1 s). */
  fadeOutDuration?: number;
  fadeOutCurve?: FadeCurve;
  /** Fade-in of a layer added over an earlier one (500 ms). */
  fadeInDuration?: number;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit | null;
  /** CSS place-items of the layers (centre). */
  alignment?: CSSProperties['placeItems'];
  httpHeaders?: Record<string, string> | null;
  /** Keep the layers shown while a new address loads. */
  useOldImageOnUrlChange?: boolean;
  /** The file cache; the image cache when absent. */
  cacheManager?: FileCacheManager | null;
  /** How a cached file becomes a picture: as it lies unless given (the enciphered pages). */
  providerFor?: (file: FileInfo) => ImageProvider;
  className?: string;
  style?: CSSProperties;
}

function headersKey(h: Record<string, string> | null | undefined): string {
  return h ? JSON.stringify(Object.entries(h)) : '';
}

function layerStyle(layer: ImageLayer): CSSProperties {
  if (layer.phase === 'in' && layer.durationMs <= 0) return { opacity: 1 };
  const name = layer.phase === 'in' ? 'kv-layer-in' : 'kv-layer-out';
  return { animation: `${name} ${layer.durationMs}ms ${layer.curve} forwards` };
}

/**
 * A picture through the file cache, with cross-fades between a placeholder, the picture and an
 * error view. A record the cache already holds in memory is shown at once, without the
 * placeholder; an expired one is shown and cross-faded when its refresh arrives.
 */
export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { imageUrl, placeholder, errorWidget, width, height, fit, alignment, httpHeaders, useOldImageOnUrlChange } = props;
  // Nothing is asked for until the view is mounted; the layout effect still shows a memory
  // record's picture in the first paint.
  const [state] = useState(
    () =>
      new CachedImageState({
        cacheManager: props.cacheManager ?? new MyImageCacheManager(),
        providerFor: props.providerFor,
        fadeInMs: props.fadeInDuration,
        fadeOutMs: props.fadeOutDuration,
        fadeOutCurve: props.fadeOutCurve,
      }),
  );
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.version,
  );
  const hk = headersKey(httpHeaders);
  useLayoutEffect(() => {
    state.setSource(imageUrl, httpHeaders ?? {}, useOldImageOnUrlChange ?? false);
    return () => state.stop();
    // The headers are compared by content (hk), not by the object.
  }, [state, imageUrl, hk, useOldImageOnUrlChange]);
  useLayoutEffect(() => () => state.dispose(), [state]);

  const emptyBox = <div style={{ width: width ?? undefined, height: height ?? undefined }} />;
  const drawPlaceholder = () => (placeholder ? placeholder(imageUrl) : emptyBox);
  return (
    <div
      className={`kv-cached-image${props.className ? ` ${props.className}` : ''}`}
      data-testid="cached-image"
      data-url={imageUrl}
      style={{ width: width ?? undefined, height: height ?? undefined, placeItems: alignment, ...props.style }}
    >
      {state.layers.map((layer) => {
        let body: ReactNode;
        let kind: string;
        if (layer.error != null) {
          kind = 'error';
          body = errorWidget ? errorWidget(imageUrl, layer.error) : drawPlaceholder();
        } else if (layer.record === null) {
          kind = 'placeholder';
          body = drawPlaceholder();
        } else {
          kind = layer.picture ? 'picture' : 'decoding';
          body = layer.picture ? (
            <img
              src={layer.picture.src}
              width={layer.picture.width}
              height={layer.picture.height}
              alt=""
              draggable={false}
              style={pictureStyle(fit)}
            />
          ) : null;
        }
        return (
          <div key={layer.id} className="kv-image-layer" data-layer={kind} data-phase={layer.phase} style={layerStyle(layer)}>
            {body}
          </div>
        );
      })}
    </div>
  );
}
