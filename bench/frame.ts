// The frame benchmark: `npm run bench -- frame`. Node (update + collision from the simulator's set-up,
// a hitbox stress scene, bytes per frame) and Chromium (the real engine and game on a phone profile,
// update + draw on the main thread, at CPU throttling 1× and 6×). One JSON object on the last line.
import { chromiumFrame } from './_chromium_frame.ts';
import { nodeFrame } from './_node_frame.ts';

const node = await nodeFrame();
const chromium = await chromiumFrame();
console.log(JSON.stringify({ node, chromium }));
