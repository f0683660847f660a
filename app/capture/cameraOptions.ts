import type { CameraOptions } from '../platform/ports';

/** How every page photo is taken: rear camera, at most 1800 px wide, quality 82. */
export const PAGE_CAMERA_OPTIONS: Readonly<CameraOptions> = Object.freeze({
  source: 'camera',
  preferredCamera: 'rear',
  maxWidth: 1800,
  quality: 82,
  fullMetadata: true,
});
