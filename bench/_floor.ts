// The floor of the app benchmark's menu time: a page with a canvas of the game's backing size at the
// phone profile, one drawing in it and a "شروع" button over it, with nothing to fetch, store or decode.
// No game's menu can be usable sooner in the same browser, and its time moves with the machine's speed
// as the game's does, so the game's multiple of it is the start-up figure that carries from one run to
// the next.
import './_floor.css';

const BACKING_WIDTH = 666;
const BACKING_HEIGHT = 300;

const canvas = document.createElement('canvas');
canvas.width = BACKING_WIDTH;
canvas.height = BACKING_HEIGHT;
document.body.append(canvas);
const context = canvas.getContext('2d')!;
context.fillStyle = '#4a8';
context.fillRect(0, 0, BACKING_WIDTH, BACKING_HEIGHT);
const start = document.createElement('button');
start.type = 'button';
start.textContent = 'شروع';
document.body.append(start);
// The frame that first shows the button, marked as the game marks its menu's.
requestAnimationFrame(() => performance.mark('skelvane:menu-frame'));
