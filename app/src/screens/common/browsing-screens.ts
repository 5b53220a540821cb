// The chunk of the list screens that the Artists tab's first frame does not draw: the Channels, Top and My
// playlist tabs and the pages pushed from the grid. It is loaded right after the first frame.
export { ChannelsListWidget } from '../channels-list/channels-list-widget.tsx';
export { VideosListWidget } from '../videos-list/videos-list-widget.tsx';
