#!/usr/bin/env node
// Runs the TypeScript CLI through tsx, from wherever the command is started.
import { register } from 'tsx/esm/api';

register();
const { runAsProgram } = await import(new URL('../src/cli.ts', import.meta.url).href);
await runAsProgram(process.argv.slice(2));
