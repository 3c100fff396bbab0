#!/usr/bin/env node
// Part of `npm test`: a commit subject is at most 72 characters, so `git log --oneline`,
// `git shortlog` and review tools show it whole. Commits up to SINCE were made before the
// rule was checked and are left as they are; everything after it is held to the rule.
import { spawnSync } from 'node:child_process';

const SINCE = process.env.VANTO_COMMITS_SINCE || '5f242da6348e56aa41edd003c828854aa11af2c4';
const MAX_SUBJECT = 72;
// Commits that reached main over the limit before a check caught them; history that others
// have merged is not rewritten, so they are named here and left as they are.
const LANDED_OVER_LIMIT = new Set(['1171007']);

function git(...args) {
  return spawnSync('git', args, { encoding: 'utf8' });
}

const inRepository = git('rev-parse', '--is-inside-work-tree');
if (inRepository.status !== 0) {
  console.log('check-commit-subjects: not a git checkout; nothing to check');
  process.exit(0);
}
if (git('cat-file', '-e', `${SINCE}^{commit}`).status !== 0) {
  // A shallow clone may not reach back that far, and then cannot tell the new commits apart.
  console.log(`check-commit-subjects: ${SINCE} is not in this clone; nothing to check`);
  process.exit(0);
}
const log = git('log', '--format=%H %s', `${SINCE}..HEAD`);
if (log.status !== 0) {
  console.error(`check-commit-subjects: git log failed: ${log.stderr.trim()}`);
  process.exit(1);
}
const long = log.stdout
  .split('\n')
  .filter(Boolean)
  .map((line) => ({ hash: line.slice(0, line.indexOf(' ')), subject: line.slice(line.indexOf(' ') + 1) }))
  .filter(({ hash, subject }) => [...subject].length > MAX_SUBJECT && !LANDED_OVER_LIMIT.has(hash.slice(0, 7)));
if (long.length > 0) {
  console.error(`Commit subjects longer than ${MAX_SUBJECT} characters (put the rest in the body):`);
  for (const { hash, subject } of long) console.error(`  ${hash.slice(0, 7)} (${[...subject].length}) ${subject}`);
  process.exit(1);
}
console.log(`check-commit-subjects: every subject after ${SINCE.slice(0, 12)} is ${MAX_SUBJECT} characters or fewer`);
