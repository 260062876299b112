/** The bytes at a URL of the site; `what` names the file in the error. */
export async function fetchBytes(url: string, what: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} al leer ${what}`);
  return response.arrayBuffer();
}
