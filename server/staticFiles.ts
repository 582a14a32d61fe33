// The built app, served beside the API: hashed assets kept for a year, the entry always asked again.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { serveFirstScreen, type FirstScreenOptions } from './firstScreen.ts'

/** The folder to serve, or null when it holds no build. */
export function builtApp(staticDir: string | undefined): string | null {
  return staticDir && fs.existsSync(path.join(staticDir, 'index.html')) ? staticDir : null
}

export async function serveStatic(app: FastifyInstance, staticDir: string, home: FirstScreenOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    index: false,
    // The build writes .br and .gz beside each text file; the reader's Accept-Encoding picks one.
    preCompressed: true,
    setHeaders(reply, file) {
      const rel = path
        .relative(staticDir, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '')
      reply.header(
        'Cache-Control',
        rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : rel === 'index.html' || rel === 'sw.js' ? 'no-cache' : 'public, max-age=3600',
      )
    },
  })
  // The directory itself is not a file the static handler serves; the app's entry is, with the home's first screen.
  serveFirstScreen(app, staticDir, home)
}
