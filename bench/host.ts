import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
};

/** Kinds a web host compresses; pictures, clips and fonts go out as they are. */
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.txt']);

export interface Host {
  url: string;
  /** Serves `text` as an HTML page at `path` (a path of its own, beside the export's files). */
  page(path: string, text: string): void;
  close(): Promise<void>;
}

/**
 * Serves a web export as a web host does: text files gzip-compressed (level 6, as hosts
 * commonly set it) with their compressed length, nothing cached by the browser, unknown
 * paths answered with index.html as a single-page app expects.
 */
export async function startHost(root: string): Promise<Host> {
  const pages = new Map<string, string>();
  const gzipped = new Map<string, Buffer>();
  const body = (file: string): Buffer => {
    const known = gzipped.get(file);
    if (known !== undefined) return known;
    const made = gzipSync(readFileSync(file), { level: 6 });
    gzipped.set(file, made);
    return made;
  };
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const own = pages.get(pathname);
    if (own !== undefined) {
      const data = gzipSync(own, { level: 6 });
      res.writeHead(200, {
        'Content-Type': TYPES['.html'] as string,
        'Content-Encoding': 'gzip',
        'Content-Length': data.length,
        'Cache-Control': 'no-store',
      });
      res.end(data);
      return;
    }
    let file = normalize(join(root, pathname));
    if (!file.startsWith(normalize(root) + sep) && file !== normalize(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const ext = extname(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    if (COMPRESSED.has(ext)) {
      const data = body(file);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': data.length,
        'Cache-Control': 'no-store',
      });
      res.end(data);
    } else {
      const data = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': data.length,
        'Cache-Control': 'no-store',
      });
      res.end(data);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    page(path, text) {
      pages.set(path, text);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
