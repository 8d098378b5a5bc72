/*
 * React on its own: evaluated before the interface's own modules, so that neither makes one long task
 * at start-up.
 */
export { createRoot } from 'react-dom/client';
