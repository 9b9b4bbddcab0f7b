// Runs in the benchmark's Chromium page: the app's own photo pipeline against the plain one.
import { browserPhotoCodec } from '../../src/app/core/platform/photo/browser-photo-codec';
import { pathOfPicture, releasePicture } from '../../src/app/core/platform/photo/picture-files';
import { blobToDataUrl, resizePhoto } from '../../src/app/core/platform/photo/photo-resize';

const MAX_SIDE = 1440;
const codec = browserPhotoCodec(() => new Worker('/worker.js', { type: 'module' }));

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = reject;
    image.src = path;
  });
}

/** The app's resizeImage and data URL, as the ticket screen runs them on a chosen photo. */
async function app(photo: Blob): Promise<string> {
  const path = pathOfPicture(photo);
  try {
    const { jpeg, taken } = await resizePhoto(codec, path, MAX_SIDE, MAX_SIDE);
    // The ticket reader's copy, not timed here.
    taken.close();
    return await blobToDataUrl(jpeg);
  } finally {
    releasePicture(path);
  }
}

/** An Image element, a canvas and toDataURL, all on the main thread. */
async function plain(photo: Blob): Promise<string> {
  const path = URL.createObjectURL(photo);
  try {
    const image = await loadImage(path);
    const scale = MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.trunc(image.naturalWidth * scale);
    canvas.height = Math.trunc(image.naturalHeight * scale);
    canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg');
  } finally {
    URL.revokeObjectURL(path);
  }
}

/** Decoding alone: the floor. */
async function decode(photo: Blob): Promise<string> {
  (await createImageBitmap(photo)).close();
  return '';
}

const ways = { app, plain, decode };

/** Longest main-thread stall seen while fn runs, from a 0 ms timer chain. */
async function timed(fn: () => Promise<string>) {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  const result = await fn();
  const ms = performance.now() - start;
  running = false;
  return { ms, stall: Math.max(longest, performance.now() - last), size: result.length, result };
}

interface Run {
  ms: number;
  stall: number;
  size: number;
  head: string;
  width: number;
  height: number;
}

declare global {
  interface Window {
    benchLoad(photoBase64: string): void;
    benchRun(way: keyof typeof ways): Promise<Run>;
  }
}

let photo = new Blob();

window.benchLoad = (photoBase64) => {
  const bytes = Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0));
  photo = new Blob([bytes], { type: 'image/jpeg' });
};

window.benchRun = async (way) => {
  const { ms, stall, size, result } = await timed(() => ways[way](photo));
  let width = 0;
  let height = 0;
  if (result) {
    const image = await loadImage(result);
    width = image.naturalWidth;
    height = image.naturalHeight;
  }
  return { ms, stall, size, head: result.slice(0, 23), width, height };
};
