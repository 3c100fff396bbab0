#!/usr/bin/env node
// Builds the pre-built local database shipped as app/assets/Dorvane.db: both
// one-row tables exist but hold no row, so a first start loads no profile and
// has no cached position. Readers cope with missing tables too; shipping them
// only saves the first write a failed read.  node app/scripts/make-database.mjs
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/Dorvane.db');
rmSync(file, { force: true });
const db = new Database(file);
// A single self-contained file: no -wal or -shm companions to ship.
db.pragma('journal_mode = DELETE');
db.exec('CREATE TABLE Userdetails (firstName,lastName,email,mobile,gender)');
db.exec('CREATE TABLE Locationdetails (latitude,longitude)');
db.exec('VACUUM');
db.close();
console.log(`wrote ${file}`);
