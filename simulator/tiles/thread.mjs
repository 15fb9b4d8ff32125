// The entry of a tile-drawing thread. The thread runs TypeScript as the service does (npm start
// runs `node --import tsx`): it registers tsx's loader first, then loads the drawing code. The
// same holds when the service runs under tsx's CLI or vitest.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
