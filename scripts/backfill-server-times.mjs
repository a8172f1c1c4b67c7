#!/usr/bin/env node
// Kept for older notes: the backfill is now `npm run admin -- backfill-server-times [--dry-run]`
// (on the emulators of this slot, or on the project named by GOOGLE_CLOUD_PROJECT here).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), 'admin', 'cli.mjs');
const project = process.env.GOOGLE_CLOUD_PROJECT ? ['--project', process.env.GOOGLE_CLOUD_PROJECT] : [];
const args = ['backfill-server-times', ...process.argv.slice(2), ...project];
process.exit(spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' }).status ?? 1);
