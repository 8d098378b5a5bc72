// Runs the Capacitor CLI in-process: its launcher refuses Node 20, though the CLI itself runs on it.
// Usage: npm -w app run cap -- add android | sync android
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.env.CAPACITOR_TELEMETRY ??= 'false';
require('@capacitor/cli/dist/index.js').run();
