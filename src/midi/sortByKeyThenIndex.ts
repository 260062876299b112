// Working buffers kept between sorts; a hymn's list sorts in microseconds and allocating these
// each time cost more than the sort. Sorting is synchronous, so one set serves every call.
let nextIndex = new Uint32Array(0);
let runs = new Uint32Array(0);
let nextRuns = new Uint32Array(0);
// Buffers grown past this by an unusually large list are not kept for the next sort.
const KEEP = 1 << 17;

/**
 * Sorts `indices` in place in ascending order of `keys[index]`, equal keys in ascending index
 * order, which makes it a stable sort of the keys. It merges the ascending runs that it finds
 * in `indices`, so an arrangement that is already mostly in order sorts in a few passes; any
 * arrangement takes at most n·log2(n) steps.
 */
export function sortByKeyThenIndex(keys: Float64Array, indices: Uint32Array): Uint32Array {
  const n = indices.length;
  if (nextIndex.length < n) {
    const size = Math.max(n, nextIndex.length * 2, 256);
    nextIndex = new Uint32Array(size);
    runs = new Uint32Array(size + 1);
    nextRuns = new Uint32Array(size + 1);
  }
  let index: Uint32Array = indices;
  let from = runs;
  let runCount = 0;
  if (n > 0) from[runCount++] = 0;
  let before = n > 0 ? keys[index[0]] : 0;
  for (let i = 1; i < n; i++) {
    const here = keys[index[i]];
    if (here < before || (here === before && index[i] < index[i - 1])) from[runCount++] = i;
    before = here;
  }
  from[runCount] = n;

  let out: Uint32Array = nextIndex;
  let to = nextRuns;
  while (runCount > 1) {
    let merged = 0;
    let r = 0;
    for (; r + 1 < runCount; r += 2) {
      let a = from[r];
      const aEnd = from[r + 1];
      let b = aEnd;
      const bEnd = from[r + 2];
      let w = a;
      to[merged++] = a;
      // Runs are never empty, so both heads exist until one run is used up.
      let ia = index[a];
      let ib = index[b];
      let ka = keys[ia];
      let kb = keys[ib];
      for (;;) {
        if (kb < ka || (kb === ka && ib < ia)) {
          out[w++] = ib;
          if (++b === bEnd) break;
          ib = index[b];
          kb = keys[ib];
        } else {
          out[w++] = ia;
          if (++a === aEnd) break;
          ia = index[a];
          ka = keys[ia];
        }
      }
      while (a < aEnd) out[w++] = index[a++];
      while (b < bEnd) out[w++] = index[b++];
    }
    if (r < runCount) {
      to[merged++] = from[r];
      for (let w = from[r]; w < n; w++) out[w] = index[w];
    }
    to[merged] = n;
    runCount = merged;
    const swapIndex = index;
    index = out;
    out = swapIndex;
    const swapRuns = from;
    from = to;
    to = swapRuns;
  }
  if (index !== indices) indices.set(index.subarray(0, n));
  if (nextIndex.length > KEEP) {
    nextIndex = new Uint32Array(0);
    runs = new Uint32Array(0);
    nextRuns = new Uint32Array(0);
  }
  return indices;
}
