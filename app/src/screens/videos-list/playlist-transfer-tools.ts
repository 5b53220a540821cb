// My playlist's export and import, a chunk of their own (see load-playlist-transfer-tools.ts).
export { PlaylistImportDialog } from './playlist-import-dialog.tsx';
export { PlaylistTransfer } from './playlist-transfer.ts';
export { videoSiteHosts } from '../../services/playlist/playlist-link.ts';
