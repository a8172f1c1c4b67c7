#!/usr/bin/env node
// Serves the exported web build (dist/) on 127.0.0.1, falling back to index.html for app routes.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ROOT } from './emulators.mjs';

// TAVELIN_WEB_DIR serves another export (the benchmark's own builds).
const dir = path.resolve(ROOT, process.env.TAVELIN_WEB_DIR || 'dist');
const port = Number(process.env.TAVELIN_WEB_PORT || 8090);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
};

http
  .createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] || 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  })
  .listen(port, '127.0.0.1', () => console.log(`web build at http://127.0.0.1:${port}`));
