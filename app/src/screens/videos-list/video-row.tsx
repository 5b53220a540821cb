// One row of a videos list: delete button in edit mode, thumbnail, numbered title, description, play mark.
import { mdiDelete, mdiDotsVertical, mdiPlayCircleOutline } from '@mdi/js';
import { decodeHtml } from '../../util/html-references.ts';
import { NetworkImage } from '../../ui/network-image.tsx';
import { colors } from '../../ui/colors.ts';
import { Icon } from '../../ui/icon.tsx';

export interface VideoRowProps {
  /**
   * Zero-based position in the list; the title adds one, so index 0 is drawn as "1." before the
   * title.
   */
  index: number;
  /**
   * May still hold HTML references, which are decoded while drawing; null leaves the number with
   * no text after it.
   */
  title: string | null;
  description: string | null;
  thumbnailUrl: string | null | undefined;
  /** The row of the video last played from this list. */
  playing: boolean;
  onOpen: () => void;
  /** Present in edit mode only. */
  onDelete?: () => void;
  /**
   * Names the delete button for screen readers; it has an effect only while onDelete is given.
   */
  deleteLabel: string;
  /** The row's menu button: "More options for <title>". */
  moreLabel?: string;
  /**
   * Its presence is what draws the menu button. It receives the button element itself, which the
   * screen hands on to the row menu.
   */
  onMore?: (button: HTMLElement) => void;
}

export const THUMBNAIL_WIDTH = 80;
/**
 * Kept below the 75 pixels that the screen reckons for each row, which leaves 10 for the space
 * around the picture.
 */
export const THUMBNAIL_HEIGHT = 65;
export const PLAY_MARK_SIZE = 26;

/**
 * The delete and menu buttons stand beside the opening button, not inside it: HTML does not allow
 * a button within a button, and as siblings their clicks never bubble into onOpen.
 */
export function VideoRow(props: VideoRowProps) {
  const { index, title, description, thumbnailUrl, playing, onOpen, onDelete, deleteLabel, onMore } = props;
  return (
    <div className="video-row">
      {onDelete && (
        <button
          type="button"
          className="icon-button video-row-delete"
          aria-label={deleteLabel}
          onClick={onDelete}
        >
          <Icon path={mdiDelete} />
        </button>
      )}
      <button
        type="button"
        className="video-row-open"
        aria-current={playing ? 'true' : undefined}
        onClick={onOpen}
      >
        <NetworkImage
          className="video-row-thumbnail"
          src={thumbnailUrl}
          width={THUMBNAIL_WIDTH}
          height={THUMBNAIL_HEIGHT}
        />
        <span className="video-row-texts">
          <span className="video-row-title">{`${index + 1}. ${decodeHtml(title ?? '')}`}</span>
          <span className="video-row-description">{decodeHtml(description ?? '')}</span>
        </span>
        <Icon
          className="video-row-play-mark"
          path={mdiPlayCircleOutline}
          size={PLAY_MARK_SIZE}
          color={colors.accent}
        />
      </button>
      {onMore && (
        <button
          type="button"
          className="icon-button video-row-more"
          aria-label={props.moreLabel}
          aria-haspopup="menu"
          onClick={(event) => onMore(event.currentTarget)}
        >
          <Icon path={mdiDotsVertical} />
        </button>
      )}
    </div>
  );
}
