// One cell of the artists grid: the square picture with its caption bar over the foot.
import { decodeHTML } from 'entities';
import { NetworkImage } from '../../ui/network-image.tsx';
import { CustomGridTileBar } from './custom-grid-tile-bar.tsx';

export interface ArtistCellProps {
  title: string | null;
  thumbnailUrl: string | null | undefined;
  onOpen: () => void;
}

/** Black at 38 % opacity. */
export const CAPTION_BACKGROUND = 'rgba(0, 0, 0, 0.38)';

export function ArtistCell({ title, thumbnailUrl, onOpen }: ArtistCellProps) {
  return (
    <button type="button" className="artist-cell" onClick={onOpen}>
      <NetworkImage className="artist-cell-picture" src={thumbnailUrl} />
      <CustomGridTileBar
        backgroundColor={CAPTION_BACKGROUND}
        title={<span className="artist-cell-title">{decodeHTML(title ?? '')}</span>}
      />
    </button>
  );
}
