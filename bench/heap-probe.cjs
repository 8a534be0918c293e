// Preloaded into a server a benchmark starts (`node --expose-gc --require heap-probe.cjs …`, with
// an IPC channel): answers "heap" with the process's memory after two garbage collections, so a
// benchmark can read the heap of the built server, which has no such door of its own.
process.on('message', (m) => {
  if (m !== 'heap') return;
  global.gc();
  setTimeout(() => {
    global.gc();
    const { heapUsed, rss } = process.memoryUsage();
    process.send({ heapUsed, rss });
  }, 200);
});
