#!/usr/bin/env node
// Runs the TypeScript CLI through tsx, from wherever the command is started.
import { register } from 'tsx/esm/api';

register();
await import(new URL('../src/cli.ts', import.meta.url).href);
