// One cell of the artists grid: the square picture with its caption bar over the foot.
import { colors } from '../../ui/colors.ts';
import { decodeHtml } from '../../util/html-references.ts';
import { NetworkImage } from '../../ui/network-image.tsx';
import { CustomGridTileBar } from './custom-grid-tile-bar.tsx';

export interface ArtistCellProps {
  title: string | null;
  thumbnailUrl: string | null | undefined;
  /** The picture at twice the size. */
  thumbnailUrl2x?: string | null;
  onOpen: () => void;
}

export function ArtistCell({ title, thumbnailUrl, thumbnailUrl2x, onOpen }: ArtistCellProps) {
  return (
    <button type="button" className="artist-cell" onClick={onOpen}>
      <NetworkImage className="artist-cell-picture" src={thumbnailUrl} src2x={thumbnailUrl2x} />
      <CustomGridTileBar
        backgroundColor={colors.captionBackground}
        title={<span className="artist-cell-title">{decodeHtml(title ?? '')}</span>}
      />
    </button>
  );
}
