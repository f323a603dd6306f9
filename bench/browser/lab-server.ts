// Builds the box lab page into a temporary folder and serves it on 127.0.0.1 at the given port.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

/**
 * Builds once and serves the result until the caller calls `close`, which waits for the HTTP
 * server to end before deleting the built files it serves.
 */
export interface LabServer {
  url: string;
  close(): Promise<void>;
}

export async function startLab(port: number): Promise<LabServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'box-lab-'));
  const configFile = join(import.meta.dirname, 'vite.config.ts');
  await build({ configFile, build: { outDir, emptyOutDir: true } });
  // A taken port must fail here rather than shift to another, since the returned address repeats
  // the requested port.
  const server = await preview({
    configFile,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/box-lab.html`,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
