import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { scaleStyle, useFitScale } from './use_fit_scale.ts';

interface CardProps {
  label: string;
  /** More classes for the layer under the card. */
  layerClass?: string;
  children: ComponentChildren;
}

/**
 * The menus' card: centred over the blurred game, a translucent black fill with round corners, its
 * padded column shrunk as one piece to fit the safe part of the screen and never grown.
 */
export function Card({ label, layerClass, children }: CardProps) {
  const space = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const scale = useFitScale(space, card);
  return (
    <div class={`sk-layer sk-blur sk-safe sk-center${layerClass ? ` ${layerClass}` : ''}`} ref={space}>
      <div class="sk-card sk-column" role="dialog" aria-label={label} ref={card} style={scaleStyle(scale)}>
        {children}
      </div>
    </div>
  );
}
