// Builds the app once and serves dist/ with `vite preview` on a free port for the e2e tests.
import { build, type PreviewServer } from 'vite';
import { previewOnFreePort } from '../../tools/preview_server.ts';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  // Vitest sets NODE_ENV to "test", which would build a development app (no service worker, a
  // debug build); the e2e tests check what ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const served = await previewOnFreePort();
  server = served.server;
  project.provide('baseUrl', served.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
