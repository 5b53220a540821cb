// Where the app runs, for the pictures it draws: given once by the root, read by every network image.
import { createContext, useContext } from 'react';
import { HTTPS_ONLY, type PictureSources } from './picture-address.ts';

export const PictureSourcesContext = createContext<PictureSources>(HTTPS_ONLY);

export function usePictureSources(): PictureSources {
  return useContext(PictureSourcesContext);
}
