import type { FastifyInstance } from 'fastify'

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

/**
 * Closes a connection whose request body has not arrived in full within `ms`: a client that stalls
 * half-way through an upload would otherwise hold the connection (and its buffers) open for good.
 */
export function limitBodyTime(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw
    const length = raw.headers['content-length']
    if (!(length && length !== '0') && !raw.headers['transfer-encoding']) return done()
    const timer = setTimeout(() => {
      if (raw.complete) return
      const socket = raw.socket
      if (reply.raw.headersSent) socket.destroy()
      else socket.write(TIMED_OUT, () => socket.destroy())
    }, ms)
    timer.unref()
    const stop = () => clearTimeout(timer)
    raw.once('end', stop)
    raw.once('close', stop)
    reply.raw.once('close', stop)
    done()
  })
}
