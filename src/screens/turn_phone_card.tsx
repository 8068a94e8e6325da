import { RotateCwSquare } from './icons.tsx';
import { Card } from './card.tsx';

export const TURN_PHONE_TEXT = 'گوشی را افقی بگیرید';
const ICON_SIZE = 64;

/**
 * Over everything while a phone is held upright in a browser tab, where the landscape lock does not
 * reach: the game would be a thin strip with its display far above it.
 */
export function TurnPhoneCard() {
  return (
    <Card label={TURN_PHONE_TEXT} layerClass="sk-turn">
      <RotateCwSquare size={ICON_SIZE} aria-hidden="true" />
      <p class="sk-text-30 sk-plain">{TURN_PHONE_TEXT}</p>
    </Card>
  );
}
