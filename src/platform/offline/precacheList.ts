/** Each `{ url, revision }` entry of a generated worker's list of files to keep offline. */
export function precacheUrls(workerSource: string): string[] {
  const entry = /\{\s*"?url"?\s*:\s*("(?:[^"\\]|\\.)*")\s*,\s*"?revision"?\s*:/g;
  return Array.from(workerSource.matchAll(entry), (match) => JSON.parse(match[1]) as string);
}

type Fetch = (
  url: string,
  init?: { method?: string; cache?: "no-store" },
) => Promise<{
  ok: boolean;
  status: number;
  text: () => Promise<string>;
}>;

/**
 * Why the worker could not install, as far as the page can see: each file of its list that does
 * not answer, with the answer it got. Asked a few at a time, so a host is not flooded.
 */
export async function unreachablePrecacheFiles(
  fetchFile: Fetch,
  workerUrl: string,
  origin: string,
  atOnce = 6,
): Promise<string[]> {
  const worker = await fetchFile(workerUrl, { cache: "no-store" });
  if (!worker.ok) return [`${workerUrl} (${worker.status})`];
  const urls = precacheUrls(await worker.text()).map((url) => new URL(url, `${origin}/`));
  const failures: string[] = [];
  let next = 0;
  const askNext = async (): Promise<void> => {
    while (next < urls.length) {
      const url = urls[next];
      next += 1;
      try {
        const answer = await fetchFile(url.href, { method: "HEAD", cache: "no-store" });
        if (!answer.ok) failures.push(`${decodeURIComponent(url.pathname)} (${answer.status})`);
      } catch {
        failures.push(`${decodeURIComponent(url.pathname)} (sin respuesta)`);
      }
    }
  };
  await Promise.all(Array.from({ length: atOnce }, askNext));
  return failures.sort();
}
