// The resize of a camera photo, timed beside the browser's bare decode of the same file and
// beside a popular compression library doing the same job (fit 640 wide, JPEG at 0.6).
import imageCompression from 'browser-image-compression';
// The library's worker loads its own script: served from here, never from elsewhere.
import libraryScript from 'browser-image-compression/dist/browser-image-compression.js?url';
import { ImageResizer } from '@/features/home/image-resizer';
import { browserPictureCodec } from '@/platform/picture-codec/web';

const resizer = new ImageResizer(browserPictureCodec(), { resizeMaxWidth: '640', resizeQuality: '0.6' });
let photo;

/** A 4000 x 3000 photo with a camera JPEG's detail: gradients, shapes and sensor noise. */
async function make(width = 4000, height = 3000) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#6fa7d8');
  sky.addColorStop(1, '#e9d8b4');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  for (let k = 0; k < 2500; k++) {
    g.fillStyle = `hsl(${(k * 37) % 360} 55% ${30 + (k % 45)}%)`;
    g.beginPath();
    g.arc((k * 997) % width, (k * 631) % height, 4 + (k % 70), 0, 7);
    g.fill();
  }
  const img = g.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = ((seed >> 16) % 24) - 12;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  photo = new File([blob], 'IMG_4000x3000.jpg', { type: 'image/jpeg' });
  return photo.size;
}

/** Main-thread tasks longer than 50 ms while `run` runs. */
async function timed(run) {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const out = await run();
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 60));
  observer.disconnect();
  return { ms, longestTask: Math.max(0, ...tasks), out };
}

const runs = {
  decode: () => timed(async () => (await createImageBitmap(photo)).close()),
  resizer: () =>
    timed(async () => {
      const [result] = await resizer.handle([photo]);
      return [result.resized.width, result.resized.height, result.resized.type];
    }),
  library: (useWebWorker) =>
    timed(async () => {
      const out = await imageCompression(photo, {
        maxWidthOrHeight: 640,
        initialQuality: 0.6,
        fileType: 'image/jpeg',
        maxSizeMB: 50,
        useWebWorker,
        libURL: new URL(libraryScript, location.href).href,
      });
      const bitmap = await createImageBitmap(out);
      const size = [bitmap.width, bitmap.height, out.type];
      bitmap.close();
      return size;
    }),
};

window.bench = { make, run: (name, arg) => runs[name](arg) };
document.title = 'pronto';
