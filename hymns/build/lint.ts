// The editor's pass over one built hymn: every finding, each marked allowed or not.
import { parseAllow } from "./headers";
import type { Allow, Header } from "./headers";
import type { Meter } from "./score";
import type { NoteRange } from "./song";
import { melodyRangeFinding } from "./voiceLeading";
import type { VoiceFinding } from "./voiceLeading";

/**
 * `reason` is set only when an allow line matched.
 */
export type Finding = { text: string; allowed: boolean; reason?: string };

export type Lintable = {
  header: Header;
  problems: string[];
  meter: Meter | null;
  ranges: NoteRange[];
  voiceLeading: VoiceFinding[];
};

/** Everything the editor's pass asks of one built hymn, each finding marked allowed or not. */
export function lintHymn(hymn: Lintable): Finding[] {
  const { header } = hymn;
  // Allow lines are compared with voice-leading findings alone, so a build problem can't be
  // excused.
  const findings: Finding[] = hymn.problems.map((text) => ({ text, allowed: false }));
  if (header.edition.length === 0)
    findings.push({ text: "missing header line: edition", allowed: false });
  for (const edition of header.edition) {
    // Needs a year from 1400 to 2099 standing as its own word and at least three parts between
    // commas. "Test Hymnal, Test Press, 1900, no. 1" has four parts and passes; "Test Hymnal,
    // 1900" has two and fails.
    if (!/\b(1[4-9]|20)\d\d\b/.test(edition) || edition.split(",").length < 3) {
      findings.push({
        text: `edition "${edition}" should read: title, editor or publisher, year, no. or page`,
        allowed: false,
      });
    }
  }
  if (!header.form) findings.push({ text: "missing header line: form", allowed: false });
  if (hymn.meter === null && !header.chant) {
    findings.push({ text: "unmetred (M:none) without % rhythm: chant", allowed: false });
  }
  const range = melodyRangeFinding(hymn.ranges[0] ?? { low: 0, high: 0 });
  if (range) findings.push({ text: range, allowed: false });

  // `used` records whether a line excused anything, so that one left over from a corrected passage
  // is reported below.
  const allows: (Allow & { used: boolean })[] = [];
  for (const line of header.allow) {
    const allow = parseAllow(line);
    if (!allow) findings.push({ text: `unreadable allow line "${line}"`, allowed: false });
    else allows.push({ ...allow, used: false });
  }
  for (const finding of hymn.voiceLeading) {
    // One line covers every finding of its kind, pair and bar, such as both times through a
    // repeat. The first match wins, so a second identical line remains unused and is reported.
    const allow = allows.find(
      (candidate) =>
        candidate.kind === finding.kind &&
        candidate.pair === finding.pair &&
        candidate.bar === finding.bar,
    );
    if (allow) allow.used = true;
    findings.push({
      text: `${finding.kind} ${finding.pair} bar ${finding.bar}: ${finding.text}`,
      allowed: Boolean(allow),
      reason: allow?.reason,
    });
  }
  for (const allow of allows.filter((candidate) => !candidate.used)) {
    findings.push({
      text: `allow line matches nothing: ${allow.kind} ${allow.pair} bar ${allow.bar}`,
      allowed: false,
    });
  }
  return findings;
}

/** The findings of one hymn as the editor reads them, or "clean". */
export function lintLines(hymn: { lint: readonly Finding[] }): string[] {
  // "clean" means no findings whatever; a hymn whose findings are all allowed lists them instead.
  if (hymn.lint.length === 0) return ["clean"];
  return hymn.lint.map(
    (finding) => `${finding.text}${finding.allowed ? ` (allowed: ${finding.reason})` : ""}`,
  );
}
