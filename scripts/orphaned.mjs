// npm passes no signal on to a script when npm itself is stopped (kill, a closed terminal): the
// script watches for the process that started it to be gone, and then stops what it started.
export function whenOrphaned(stop) {
  const parent = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    stop()
  }, 500)
  timer.unref()
}
