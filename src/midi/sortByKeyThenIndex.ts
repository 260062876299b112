// Working buffers kept between sorts; a hymn's list sorts in microseconds and allocating these
// each time cost more than the sort. Sorting is synchronous, so one set serves every call.
let key = new Float64Array(0);
let nextKey = new Float64Array(0);
let nextIndex = new Uint32Array(0);
let runs = new Uint32Array(0);
let nextRuns = new Uint32Array(0);
// Buffers grown past this by an unusually large list are not kept for the next sort.
const KEEP = 1 << 17;

function reserve(n: number): void {
  if (key.length >= n) return;
  const size = Math.max(n, key.length * 2, 256);
  key = new Float64Array(size);
  nextKey = new Float64Array(size);
  nextIndex = new Uint32Array(size);
  runs = new Uint32Array(size + 1);
  nextRuns = new Uint32Array(size + 1);
}

function release(): void {
  if (key.length <= KEEP) return;
  key = new Float64Array(0);
  nextKey = new Float64Array(0);
  nextIndex = new Uint32Array(0);
  runs = new Uint32Array(0);
  nextRuns = new Uint32Array(0);
}

/**
 * Sorts `indices` in place in ascending order of `keys[index]`, equal keys in ascending index
 * order, which makes it a stable sort of the keys. It merges the ascending runs that it finds
 * in `indices`, so an arrangement that is already mostly in order sorts in a few passes; any
 * arrangement takes at most n·log2(n) steps.
 */
export function sortByKeyThenIndex(keys: Float64Array, indices: Uint32Array): Uint32Array {
  const n = indices.length;
  reserve(n);
  let index: Uint32Array = indices;
  let k = key;
  for (let i = 0; i < n; i++) k[i] = keys[index[i]];

  let r0 = runs;
  let runCount = 0;
  if (n > 0) r0[runCount++] = 0;
  for (let i = 1; i < n; i++) {
    const before = k[i - 1];
    const here = k[i];
    if (here < before || (here === before && index[i] < index[i - 1])) r0[runCount++] = i;
  }
  r0[runCount] = n;

  let ni: Uint32Array = nextIndex;
  let nk = nextKey;
  let r1 = nextRuns;
  while (runCount > 1) {
    let merged = 0;
    let r = 0;
    for (; r + 1 < runCount; r += 2) {
      let a = r0[r];
      const aEnd = r0[r + 1];
      let b = aEnd;
      const bEnd = r0[r + 2];
      let w = a;
      r1[merged++] = a;
      while (a < aEnd && b < bEnd) {
        const ka = k[a];
        const kb = k[b];
        if (kb < ka || (kb === ka && index[b] < index[a])) {
          nk[w] = kb;
          ni[w++] = index[b++];
        } else {
          nk[w] = ka;
          ni[w++] = index[a++];
        }
      }
      for (; a < aEnd; a++, w++) {
        nk[w] = k[a];
        ni[w] = index[a];
      }
      for (; b < bEnd; b++, w++) {
        nk[w] = k[b];
        ni[w] = index[b];
      }
    }
    if (r < runCount) {
      r1[merged++] = r0[r];
      for (let w = r0[r]; w < n; w++) {
        nk[w] = k[w];
        ni[w] = index[w];
      }
    }
    r1[merged] = n;
    runCount = merged;
    const swapIndex = index;
    index = ni;
    ni = swapIndex;
    const swapKey = k;
    k = nk;
    nk = swapKey;
    const swapRuns = r0;
    r0 = r1;
    r1 = swapRuns;
  }
  if (index !== indices) indices.set(index.subarray(0, n));
  release();
  return indices;
}
