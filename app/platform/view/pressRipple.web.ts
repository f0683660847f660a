import type { EndRipple, StartRipple } from './types';

// The toolkit's web ripple, for pressables drawn without it: a circle of the colour grows from
// the press point (from the middle for a key) inside the pressable's rounded edge, and fades
// out after the release.

const MARK = 'data-press-ripple';

type PressPoint = { locationX?: number; locationY?: number };

export const startRipple: StartRipple = (event, colour) => {
  const target = event.currentTarget as unknown as HTMLElement;
  const box = target.getBoundingClientRect();
  const native = event.nativeEvent as unknown as { touches?: PressPoint[]; changedTouches?: PressPoint[] };
  const touch = native.touches?.[0] ?? native.changedTouches?.[0];
  const x = touch?.locationX ?? box.width / 2;
  const y = touch?.locationY ?? box.height / 2;
  const size = Math.max(box.width, box.height) * 2;
  const edge = getComputedStyle(target);
  const container = document.createElement('span');
  container.setAttribute(MARK, '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    inset: '0',
    borderTopLeftRadius: edge.borderTopLeftRadius,
    borderTopRightRadius: edge.borderTopRightRadius,
    borderBottomRightRadius: edge.borderBottomRightRadius,
    borderBottomLeftRadius: edge.borderBottomLeftRadius,
    overflow: 'hidden',
  });
  const ink = document.createElement('span');
  Object.assign(ink.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: colour,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(ink);
  target.appendChild(container);
  // The grown state is set two frames on, so that the browser has drawn the small one first.
  afterNextFrame(() => {
    Object.assign(ink.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' });
  });
};

export const endRipple: EndRipple = (event) => {
  const target = event.currentTarget as unknown as HTMLElement;
  const containers = [...target.querySelectorAll<HTMLElement>(`[${MARK}]`)];
  afterNextFrame(() => {
    for (const container of containers) {
      const ink = container.firstChild as HTMLElement;
      Object.assign(ink.style, { transitionDuration: '250ms', opacity: '0' });
      setTimeout(() => container.remove(), 500);
    }
  });
};

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}
