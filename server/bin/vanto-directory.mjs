#!/usr/bin/env node
// Runs the TypeScript CLI through tsx, from wherever the command is started.
import cluster from 'node:cluster';
import { register } from 'tsx/esm/api';

register();
const { main } = await import(new URL('../src/cli.ts', import.meta.url).href);
const exitCode = await main(process.argv.slice(2));
// serve keeps running until a signal; every other command ends once its work is done.
if (exitCode >= 0) process.exitCode = exitCode;
// A worker of serve --workers that failed to start would be kept alive by its channel to the primary.
if (exitCode >= 0 && cluster.isWorker) process.exit(exitCode);
