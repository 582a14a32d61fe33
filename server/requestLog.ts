// The request log's way to stdout. The logger's own destination, handed one line at a time while an
// earlier write is still under way, measures all the text it holds again for each new line: under
// load that cost several microseconds a request. Lines of one turn of the event loop go out together.
import { writeSync } from 'node:fs'

let pending: string[] = []
let scheduled = false

function flush(): void {
  scheduled = false
  if (pending.length === 0) return
  const text = pending.join('')
  pending = []
  process.stdout.write(text)
}

// Whatever is still queued when the process ends is written before it goes.
process.on('exit', () => {
  if (pending.length) writeSync(1, pending.join(''))
  pending = []
})

/** A log stream to stdout that writes once per turn of the event loop. */
export const stdoutLines = {
  write(line: string): void {
    pending.push(line)
    if (!scheduled) {
      scheduled = true
      setImmediate(flush)
    }
  },
}
