// One row of the channels list: the round picture, the title and one line of description.
import { decodeHtml } from '../../util/html-references.ts';
import { NetworkImage } from '../../ui/network-image.tsx';

/**
 * The texts come in as the data has them, possibly null and with HTML character references still
 * in them; the row decodes them itself.
 */
export interface ChannelRowProps {
  title: string | null;
  description: string | null;
  thumbnailUrl: string | null | undefined;
  onOpen: () => void;
}

/**
 * Passed as both width and height, so the picture's box is square.
 */
export const CHANNEL_PICTURE_SIZE = 60;

/**
 * A null title or description becomes an empty text, so both spans stay in place. The whole row is
 * one button, so a tap anywhere on it calls onOpen.
 */
export function ChannelRow({ title, description, thumbnailUrl, onOpen }: ChannelRowProps) {
  return (
    <button type="button" className="channel-row" onClick={onOpen}>
      <NetworkImage
        className="channel-row-picture"
        src={thumbnailUrl}
        width={CHANNEL_PICTURE_SIZE}
        height={CHANNEL_PICTURE_SIZE}
      />
      <span className="channel-row-texts">
        <span className="channel-row-title">{decodeHtml(title ?? '')}</span>
        <span className="channel-row-description">{decodeHtml(description ?? '')}</span>
      </span>
    </button>
  );
}
