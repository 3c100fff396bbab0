// The child process of a console import: the TypeScript job through tsx, as the CLI runs.
import { register } from 'tsx/esm/api';

register();
await import(new URL('../src/console/importJob.ts', import.meta.url).href);
