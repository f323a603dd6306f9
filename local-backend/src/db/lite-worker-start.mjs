// The database worker's entry: the worker is TypeScript, loaded through the same loader as the stand-in.
import { register } from 'tsx/esm/api';

register();
await import('./lite-worker.ts');
