// The `% key: value` lines that open a hymn source.
import { categories } from "../../src/data/categories";
import type { Category } from "../../src/data/categories";

export type Header = {
  title: string;
  filename: string;
  category: Category;
  program: number;
  tune: string;
  origin: string;
  date: string;
  edition: string[];
  allow: string[];
  form?: string;
  transpose: number;
  chant: boolean;
  /** Beats a fermata is held beyond its written length. */
  fermataBeats: number;
};

/**
 * An empty value counts as missing here, because the check tests for a truthy string: `% tune:`
 * with nothing after the colon is reported as a missing line.
 */
const headerKeys = ["title", "filename", "category", "program", "tune", "origin", "date"] as const;
/**
 * These may stand on several lines and are collected in order; any other known key given twice is
 * an error.
 */
const repeatableKeys = new Set(["edition", "allow"]);
const knownKeys = new Set<string>([
  ...headerKeys,
  ...repeatableKeys,
  "form",
  "transpose",
  "rhythm",
  "fermata",
]);

function isCategory(value: string): value is Category {
  return (categories as readonly string[]).includes(value);
}

/** Reads the header of a source; throws on a line it does not know or a value it cannot use. */
export function parseHeader(text: string, source: string): Header {
  const single: Record<string, string> = {};
  const repeated: Record<"edition" | "allow", string[]> = { edition: [], allow: [] };
  for (const line of text.split(/\r?\n/)) {
    // The header ends at the first line that does not fit this pattern, a blank line included, so
    // a `% key: value` line further down is not read. Keys are lower case only: `% Form: x` ends
    // the header instead of being refused as unknown.
    const match = /^%\s*([a-z]+):\s*(.*?)\s*$/.exec(line);
    if (!match) break;
    const [, key, value] = match;
    if (!knownKeys.has(key)) throw new Error(`${source}: unknown header line "${key}"`);
    // Composed accents make two spellings of the same text compare equal, however the source was
    // typed.
    if (key === "edition" || key === "allow") repeated[key].push(value.normalize("NFC"));
    else if (single[key] !== undefined) throw new Error(`${source}: header line "${key}" twice`);
    else single[key] = value.normalize("NFC");
  }
  const missing = headerKeys.filter((key) => !single[key]);
  if (missing.length > 0) throw new Error(`${source}: missing header lines: ${missing.join(", ")}`);
  // Number("") would be 0, a valid program, but an empty line has already been refused as missing.
  const program = Number(single.program);
  if (!Number.isInteger(program) || program < 0 || program > 127) {
    throw new Error(`${source}: program must be 0..127, got "${single.program}"`);
  }
  const category = single.category;
  if (!isCategory(category)) throw new Error(`${source}: unknown category "${category}"`);
  const filename = single.filename;
  // The name is joined to a folder's path, so a slash or backslash would make it point somewhere
  // else.
  if (!filename.endsWith(".mid") || /[/\\]/.test(filename)) {
    throw new Error(`${source}: bad filename "${filename}"`);
  }
  const transpose = single.transpose === undefined ? 0 : Number(single.transpose);
  if (!Number.isInteger(transpose) || Math.abs(transpose) > 12) {
    throw new Error(
      `${source}: transpose must be a whole number of semitones, got "${single.transpose}"`,
    );
  }
  if (single.rhythm !== undefined && single.rhythm !== "chant") {
    throw new Error(`${source}: rhythm must be "chant", got "${single.rhythm}"`);
  }
  // No required-key check covers this line, and Number("") is 0, which is a legal value. The empty
  // string is therefore refused by itself, while `% fermata: 0` stands for no extra hold.
  const fermataBeats = single.fermata === undefined ? 1 : Number(single.fermata);
  if (single.fermata === "" || !Number.isFinite(fermataBeats) || fermataBeats < 0) {
    throw new Error(
      `${source}: fermata must be a number of beats, 0 or more, got "${single.fermata}"`,
    );
  }
  return {
    title: single.title,
    filename,
    category,
    program,
    tune: single.tune,
    origin: single.origin,
    date: single.date,
    edition: repeated.edition,
    allow: repeated.allow,
    form: single.form,
    transpose,
    chant: single.rhythm === "chant",
    fermataBeats,
  };
}

export type Allow = { kind: string; pair: string; bar: number; reason: string };

/** `% allow: fifths A-T bar 3: reason`; voices named in score order, top first. */
export function parseAllow(line: string): Allow | null {
  // The kinds must match the `kind` of the voice-leading findings letter for letter, since
  // lintHymn pairs them by equality.
  const match = /^(fifths|octaves|crossing)\s+([SATB])-([SATB])\s+bar\s+(\d+)\s*:\s*(.*)$/.exec(
    line,
  );
  if (!match) return null;
  const [, kind, first, second, bar, reason] = match;
  const order = "SATB";
  // Null, not an exception, lets lintHymn list an unreadable line as one finding among the others.
  // A pair of one voice with itself and a blank reason end here too.
  if (first === second || !reason.trim()) return null;
  // `T-A` becomes `A-T`, the order in which the findings name their pairs, so the editor may write
  // either.
  const pair =
    order.indexOf(first) < order.indexOf(second) ? `${first}-${second}` : `${second}-${first}`;
  return { kind, pair, bar: Number(bar), reason: reason.trim() };
}
