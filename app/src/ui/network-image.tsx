// The network image view: an image drawn from an address at a given size, cached by the browser's HTTP cache.
// An address the app may not load, or a picture that fails, draws the empty box of the same size instead.
import { useState, type CSSProperties } from 'react';
import { pictureAddress } from './picture-address.ts';
import { usePictureSources } from './picture-sources-context.tsx';

export interface NetworkImageProps {
  /** The image address; none draws the empty box of the same size. */
  src: string | null | undefined;
  /** The same picture at twice the size, for screens of two or more device pixels per pixel. */
  src2x?: string | null;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
}

/** A srcset entry ends at white space and a list of them at a comma: such an address stays out of one. */
const srcSetSafe = (address: string) => !/[\s,]/.test(address);

/** Decorative: the text beside each picture names it, so the image itself carries no name. */
export function NetworkImage({ src, src2x, width, height, className, style }: NetworkImageProps) {
  const sources = usePictureSources();
  const address = pictureAddress(src, sources);
  const address2x = pictureAddress(src2x, sources);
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
      srcSet={
        address2x && srcSetSafe(address) && srcSetSafe(address2x)
          ? `${address} 1x, ${address2x} 2x`
          : undefined
      }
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
