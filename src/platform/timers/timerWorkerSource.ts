// Runs inside the worker: it keeps its own clock, which the browser does not slow down in a
// hidden tab, and only posts the id of each timer that comes due.
//
// An interval keeps to a fixed grid from the moment the page asked for it (`from`, in the page's
// clock counted from the shared time origin): the trip of the message to here does not delay its
// ticks, and a late wake-up delays only its own tick, where the browser's own interval would
// carry the delay over to every later one. Timers here take whole milliseconds, so each wait is
// rounded and a wake-up that comes early waits out the fraction on the clock (bounded, should the
// clock stand still). Ticks missed by a worker that was held up are skipped, not sent in a burst.
export const timerWorkerSource = `
const pending = new Map();
function every(id, ms, from) {
  const now = performance.now();
  // A page clock that disagrees with this one must not put the grid in the future.
  const start = typeof from === "number" ? Math.min(from - performance.timeOrigin, now) : now;
  let k = 1;
  const wait = () => pending.set(id, setTimeout(wake, Math.max(0, Math.round(start + k * ms - performance.now()))));
  const wake = () => {
    const due = start + k * ms;
    for (let spins = 0; performance.now() < due && spins < 100000; spins++);
    postMessage(id);
    k = Math.max(k + 1, Math.floor((performance.now() - start) / ms) + 1);
    wait();
  };
  wait();
}
onmessage = (message) => {
  const { kind, id, ms, from } = message.data;
  if (kind === "interval") every(id, ms, from);
  else if (kind === "timeout") pending.set(id, setTimeout(() => { pending.delete(id); postMessage(id); }, ms));
  else { clearTimeout(pending.get(id)); pending.delete(id); }
};
`;
