import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { fitScale } from './fit_scale.ts';

interface CardProps {
  label: string;
  children: ComponentChildren;
}

/**
 * The menus' card: centred over the blurred game, a translucent black fill with round corners, its
 * padded column shrunk as one piece to fit the safe part of the screen and never grown.
 */
export function Card({ label, children }: CardProps) {
  const space = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = space.current;
    const inner = card.current;
    if (outer === null || inner === null) return;
    // offsetWidth ignores the transform, so the card is always measured at its natural size.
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

  return (
    <div class="sk-layer sk-blur sk-safe sk-center" ref={space}>
      <div
        class="sk-card sk-column"
        role="dialog"
        aria-label={label}
        ref={card}
        style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
