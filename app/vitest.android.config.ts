import { defineProject } from 'vitest/config';

/**
 * The check of what `cap sync android` wrote into the Android project. It runs after the web build and
 * the sync (`npm run test:android`), never with the unit tests, which must not depend on either.
 */
export default defineProject({
  root: import.meta.dirname,
  test: {
    name: 'android-sync',
    environment: 'node',
    include: ['test/android/**/*.check.ts'],
  },
});
