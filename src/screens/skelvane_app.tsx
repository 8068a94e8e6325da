import './theme.css';
import { GameView, type GameViewProps } from './game_view.tsx';

/** The root screen: one page whose whole body is the game view. */
export function SkelvaneApp(props: GameViewProps) {
  return <GameView {...props} />;
}
