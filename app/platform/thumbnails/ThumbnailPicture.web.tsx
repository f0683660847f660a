import type { ThumbnailPicture as Picture } from './types';

// One plain image element: the toolkit-neutral image view draws a box, a background and a hidden
// image for each picture, three layers the browser lays out, paints and hit-tests in every row.
// Not draggable, so that a drag of the row is never taken for a drag of its picture.

/** The small copy, already square, filling its rounded box. */
export const ThumbnailPicture: Picture = ({ uri, size, radius, testID }) => (
  <img
    src={uri}
    alt=""
    aria-hidden
    draggable={false}
    data-testid={testID}
    style={
      {
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'cover',
        userSelect: 'none',
        WebkitUserDrag: 'none',
      } as object
    }
  />
);
