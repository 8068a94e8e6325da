// The floors of the app benchmark's menu time, one page for both.
//   _floor.html       a canvas of the game's backing size at the phone profile, one drawing in it and a
//                     "شروع" button over it, with nothing to fetch, store or decode. No game's menu can
//                     be usable sooner in the same browser, and its time moves with the machine's speed
//                     as the game's does, so the game's multiple of it is the start-up figure that
//                     carries from one run to the next.
//   _floor.html?load  the same, shown only once what the game's load must finish before its main menu
//                     is done, in the least script that does it: a fresh IndexedDB database opened and
//                     both records written into it (a first run's two boxes), the ten images fetched
//                     and decoded, the bytes of the two sounds and the four drums and the tune's notes
//                     fetched (their decoding need not end before the menu), all asked for at once from
//                     the script's first line, on the page's main thread (no worker to start). A game
//                     that keeps its records in IndexedDB and loads its assets before its menu can
//                     hardly be usable sooner: the game's multiple of this page is what its own script,
//                     storage and order add, and this page's multiple of the floor is what the load
//                     itself costs. What the menu shows of the images is left out, as any way of
//                     showing them is the game's cost.
import './_floor.css';

const BACKING_WIDTH = 666;
const BACKING_HEIGHT = 300;
// The game's files, named again here: importing the game's lists would bring the top-level work of
// their modules into this page, which both floors run. A name that drifts fails the load loudly.
const IMAGES = [
  'GorboSprites - tard.png',
  'AngryPig/Walk (36x30).png',
  'Bat/Flying (46x30).png',
  'Rino/Run (52x34).png',
  ...[1, 2, 3, 4, 5, 6].map((n) => `parallax/plx-${n}.png`),
];
const SOUNDS = [
  'hurt7.wav',
  'jump14.wav',
  'drum_hat.wav',
  'drum_kick.wav',
  'drum_open_hat.wav',
  'drum_snare.wav',
];
const TUNE = '8BitPlatformerLoop.json';
const DATABASE = 'skelvane-load-floor';
const RECORDS = { playerdata: new Uint8Array(64), settings: new Uint8Array(32) };

function records(): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => reject(open.error ?? new Error('The database did not open.'));
    open.onsuccess = () => {
      const transaction = open.result.transaction('files', 'readwrite');
      for (const [name, bytes] of Object.entries(RECORDS)) transaction.objectStore('files').put(bytes, name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The records were not written.'));
    };
  });
}

function image(name: string): Promise<void> {
  const element = new Image();
  element.src = `/assets/images/${name}`;
  return element.decode();
}

async function audioBytes(name: string): Promise<ArrayBuffer> {
  const response = await fetch(`/assets/audio/${name}`);
  if (!response.ok) throw new Error(`No ${name}: ${response.status}.`);
  return response.arrayBuffer();
}

const load = () => Promise.all([records(), ...IMAGES.map(image), ...[...SOUNDS, TUNE].map(audioBytes)]);

if (location.search === '?load') await load();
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
