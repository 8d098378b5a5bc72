import { defineProject } from 'vitest/config';

export default defineProject({
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
  },
  resolve: {
    // Ionic's React wrappers resolve to their server-rendering build under Node, which
    // drops non-attribute props; component tests need the browser build.
    conditions: ['module', 'browser', 'development'],
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
  },
});
