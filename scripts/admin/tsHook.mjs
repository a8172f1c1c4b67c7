// Lets Node (24, which runs TypeScript by stripping its types) load the app's TypeScript modules
// as the bundler does: a relative import without an extension names a .ts file or a folder's index.ts.
import fs from 'node:fs';
import { registerHooks } from 'node:module';
import { fileURLToPath } from 'node:url';

registerHooks({
  resolve(specifier, context, next) {
    if (/^\.\.?\//.test(specifier) && !/\.[cm]?[jt]sx?$/.test(specifier) && context.parentURL?.startsWith('file:')) {
      for (const ending of ['.ts', '/index.ts']) {
        const url = new URL(specifier + ending, context.parentURL);
        if (fs.existsSync(fileURLToPath(url))) return next(url.href, context);
      }
    }
    return next(specifier, context);
  },
  // The app's modules are ES modules; said so, Node need not try them as CommonJS first.
  load(url, context, next) {
    return next(url, url.endsWith('.ts') && url.startsWith('file:') ? { ...context, format: 'module-typescript' } : context);
  },
});
