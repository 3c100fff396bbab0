#!/usr/bin/env node
// Runs the TypeScript CLI through tsx, from wherever the command is started.
import { register } from 'tsx/esm/api';

register();
const { main } = await import(new URL('../src/cli.ts', import.meta.url).href);
const exitCode = await main(process.argv.slice(2));
// serve keeps running until a signal; every other command ends once its work is done.
if (exitCode >= 0) process.exitCode = exitCode;
