import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { fitScale } from './fit_scale.ts';

/**
 * The factor that shrinks `content` to fit the content box of `space`, measured again whenever either
 * changes size. `offsetWidth` ignores transforms, so the content is always measured at its natural size.
 */
export function useFitScale(space: RefObject<HTMLElement>, content: RefObject<HTMLElement>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = space.current;
    const inner = content.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      const style = getComputedStyle(outer);
      const w = outer.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const h = outer.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      setScale(fitScale(inner.offsetWidth, inner.offsetHeight, w, h));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return scale;
}

/** The style that applies a scale, or none at all at full size. */
export function scaleStyle(scale: number): { transform: string } | undefined {
  return scale === 1 ? undefined : { transform: `scale(${scale})` };
}
