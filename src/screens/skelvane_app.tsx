import './theme.css';
import { GameView, type GameViewProps, type ViewGame } from './game_view.tsx';

/** The root screen: one page whose whole body is the game view. */
export function SkelvaneApp<G extends ViewGame>(props: GameViewProps<G>) {
  return <GameView<G> {...props} />;
}
