import { localFiles } from '../platform/local_files';
import { PhotoPages } from './photo_pages';

export interface PhotoPreviewProps {
  /** Local paths of the photos, as the image picker gave them. */
  paths: string[];
  /** The photo shown first. */
  initIndex: number;
}

/**
 * The picked photos full screen, before they are sent: a tap closes the
 * preview. They are the user's own, so there is nothing to save.
 */
export function PhotoPreview({ paths, initIndex }: PhotoPreviewProps) {
  return (
    <PhotoPages
      count={paths.length}
      initIndex={initIndex}
      page={(i) => (
        <img
          className="photo-preview-image"
          src={localFiles.displayUrl(paths[i])}
          alt={`图片${i + 1}`}
          draggable={false}
        />
      )}
    />
  );
}
