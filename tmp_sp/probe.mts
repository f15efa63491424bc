import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
const srv = createServer((_, res) => { res.setHeader('content-type', 'text/html'); res.end('<html><body>x</body></html>'); });
await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', () => ok()));
const port = (srv.address() as any).port;
for (const file of ['/tmp/sp/page.y4m', '/tmp/sp/page.mjpeg']) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`] });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const r = await page.evaluate(async () => {
    const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } } });
    const t = s.getVideoTracks()[0];
    const settings = t.getSettings();
    let photo = 'none';
    try { const b = await new (window as any).ImageCapture(t).takePhoto(); const bm = await createImageBitmap(b); photo = `${b.type} ${bm.width}x${bm.height}`; } catch (e) { photo = 'err ' + e; }
    const v = document.createElement('video'); v.muted = true; v.srcObject = s; await v.play();
    await new Promise((r) => setTimeout(r, 300));
    const c = document.createElement('canvas'); c.width = v.videoWidth; c.height = v.videoHeight; const x = c.getContext('2d')!; x.drawImage(v, 0, 0);
    const px = Array.from(x.getImageData(300, 300, 1, 1).data);
    const bg = Array.from(x.getImageData(20, 20, 1, 1).data);
    return { w: settings.width, h: settings.height, photo, video: `${v.videoWidth}x${v.videoHeight}`, px, bg, label: t.label };
  });
  console.log(file, JSON.stringify(r));
  await browser.close();
}
srv.close();
