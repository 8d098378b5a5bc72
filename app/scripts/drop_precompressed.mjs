// Capacitor's `capacitor:copy:after` hook: the web build's Brotli and gzip copies are for the web server
// only. The WebView reads the app's files from the APK, which compresses them itself, so the copies
// would only make the app larger (the FFmpeg core's alone are some 19 MB).
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const PRECOMPRESSED = /\.(br|gz)$/;
const WEB_ASSETS = { android: join('android', 'app', 'src', 'main', 'assets', 'public') };

const platform = process.env.CAPACITOR_PLATFORM_NAME;
const assets = WEB_ASSETS[platform];
if (assets !== undefined) {
  const dir = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), assets);
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    PRECOMPRESSED.test(file),
  );
  for (const file of files) rmSync(join(dir, file));
  console.log(`Dropped ${files.length} precompressed copies from the ${platform} web assets.`);
}
