#!/usr/bin/env node
// `npm run admin -- <command>`: the operator's commands (see `npm run admin -- help`). They run on
// the tooling's Node, which loads the app's own TypeScript checks and record rules directly.
import { onToolingNode } from '../runtime.mjs';

await onToolingNode();
await import('./tsHook.mjs');
const { main } = await import('./main.ts');
process.exitCode = await main(process.argv.slice(2));
