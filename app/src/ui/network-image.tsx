// The network image view: an image drawn from an address at a given size, cached by the browser's HTTP cache.
// An address the app may not load, or a picture that fails, draws the empty box of the same size instead.
import { useState, type CSSProperties } from 'react';
import { pictureAddress } from './picture-address.ts';
import { usePictureSources } from './picture-sources-context.tsx';

export interface NetworkImageProps {
  /** The image address; none draws the empty box of the same size. */
  src: string | null | undefined;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
}

/** Decorative: the text beside each picture names it, so the image itself carries no name. */
export function NetworkImage({ src, width, height, className, style }: NetworkImageProps) {
  const address = pictureAddress(src, usePictureSources());
  const [failed, setFailed] = useState<string>();
  if (!address || failed === address)
    return (
      <span
        className={className}
        style={{ width, height, ...style }}
        data-empty-picture=""
        aria-hidden="true"
      />
    );
  return (
    <img
      className={className}
      style={style}
      src={address}
      width={width}
      height={height}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(address)}
    />
  );
}
