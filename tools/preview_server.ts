// Serves the built game with `vite preview` on a free port of the loopback address, for the tests,
// benchmarks and tools that drive it in Chromium.
import { preview, type PreviewServer } from 'vite';

export async function previewOnFreePort(
  options: { root?: string; outDir?: string } = {},
): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    ...(options.root === undefined ? {} : { root: options.root }),
    ...(options.outDir === undefined ? {} : { build: { outDir: options.outDir } }),
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server has no port.');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}
