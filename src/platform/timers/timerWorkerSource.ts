// Runs inside the worker: it keeps its own clock, which the browser does not slow down in a
// hidden tab, and only posts the id of each timer that comes due.
export const timerWorkerSource = `
const pending = new Map();
onmessage = (message) => {
  const { kind, id, ms } = message.data;
  if (kind === "interval") pending.set(id, setInterval(() => postMessage(id), ms));
  else if (kind === "timeout") pending.set(id, setTimeout(() => { pending.delete(id); postMessage(id); }, ms));
  else { clearInterval(pending.get(id)); clearTimeout(pending.get(id)); pending.delete(id); }
};
`;
