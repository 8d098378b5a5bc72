/*
 * Runs the backend's tests under Node as one Vitest project.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'backend',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
});
