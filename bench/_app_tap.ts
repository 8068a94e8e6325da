// The real app, for the tap benchmark of bench/app.ts only: it notes the game host the app makes, so
// that the page can count the frames it draws, then starts the app exactly as the shipped page does.
import { GameHost } from '../src/engine/game_host.ts';

declare global {
  interface Window {
    benchHost?: GameHost;
  }
}

const proto = GameHost.prototype;
const attach = Object.getOwnPropertyDescriptor(proto, 'attach')!.value as GameHost['attach'];
proto.attach = function (this: GameHost, canvas: HTMLCanvasElement): void {
  window.benchHost = this;
  attach.call(this, canvas);
};
await import('../src/main.tsx');
