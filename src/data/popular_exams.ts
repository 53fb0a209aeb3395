// The recruitment exams most candidates sit, each with how strongly the desk
// lifts its notices (4 to 10). The text tested is the lower-cased title, a
// blank and the lower-cased source name; row order settles overlaps, so the
// army's Agniveer row and RRB JE stand before the rows they would shadow.

/** One row of the table: `context`, when not empty, must be found as well. */
export interface PopularExam {
  readonly name: string;
  /**
   * The source text of a regular expression, found anywhere in the joined text. Short forms such
   * as "je" carry word boundaries, without which they would also hit inside longer words.
   */
  readonly match: string;
  /**
   * Plays no part in choosing the row: a heavier row further down does not beat a lighter one that
   * fits first.
   */
  readonly weight: number;
  /**
   * Narrows a match that many bodies share. "junior engineer" alone picks no row; with "railway"
   * anywhere in the title or source it picks RRB JE.
   */
  readonly context: string;
}

/**
 * Leaves the backslashes of the patterns untouched, so "\b" reaches the expression as a word
 * boundary.
 */
const raw = String.raw;

/**
 * Weight stands before match here, unlike in the interface, so that the optional context can come
 * last; leaving it out stores an empty text.
 */
function row(name: string, weight: number, match: string, context = ''): PopularExam {
  // All four fields are plain texts or numbers, so one shallow freeze covers the whole row.
  return Object.freeze({ name, match, weight, context });
}

/**
 * Rows for one body stand above the general ones. "Recruitment of Constables" from "Bihar Police
 * CSBC" fits both Bihar Police Constable and State Police Constable; the upper row gives it weight
 * 9 where the lower would give 6. Moving a general row up would take notices away from the
 * specific rows it passes.
 */
export const popularExams: readonly PopularExam[] = Object.freeze([
  row('RRB NTPC', 10, raw`\bntpc\b|non[- ]?technical popular`, raw`\brrb\b|railway|रेलवे|\bcen\b|graduate`),
  row('RRB Group D', 10, raw`group\s*-?\s*d\b|level\s*-?\s*1\b`, raw`\brrb\b|\brrc\b|railway|रेलवे`),
  row('RRB ALP and Technician', 8, raw`\balp\b|loco pilot|technician`, raw`\brrb\b|railway|रेलवे`),
  row('RRB JE', 6, raw`junior engineer|\bje\b`, raw`\brrb\b|railway`),
  row('RPF Constable and SI', 8, raw`\brpf\b|\brpsf\b|railway protection`),
  row('Railway Apprentice', 5, raw`apprentice`, raw`\brrc\b|railway|रेलवे`),
  row('SSC GD Constable', 9, raw`constable\s*\(?gd\)?|\bgd constable|general duty`, raw`\bssc\b|capf|staff selection`),
  row('SSC CGL', 9, raw`\bcgl\b|combined graduate level`),
  row('SSC CHSL', 9, raw`\bchsl\b|combined higher secondary`),
  row('SSC MTS', 9, raw`\bmts\b|multi[- ]?tasking`),
  row('SSC CPO', 7, raw`\bcpo\b|sub[- ]?inspector in delhi police|si in delhi police and capf`),
  row('SSC Stenographer', 6, raw`stenographer`, raw`\bssc\b|staff selection`),
  row('SSC JE', 6, raw`junior engineer|\bje\b`, raw`\bssc\b|staff selection`),
  row('SSC Selection Post', 6, raw`selection post`),
  row('Delhi Police Constable', 8, raw`delhi police`, raw`constable`),
  row('UPSC Civil Services', 8, raw`civil services|\bcse\b|\bias\b`, raw`upsc|union public`),
  row('UPSC NDA', 7, raw`\bnda\b|national defence academy`),
  row('UPSC CDS', 6, raw`\bcds\b|combined defence services`),
  row('UPSC CAPF', 5, raw`capf.*assistant commandant|assistant commandant`),
  row('UPSC EPFO', 5, raw`enforcement officer|\bapfc\b|\bepfo\b`, raw`upsc|union public`),
  row('IBPS PO', 8, raw`probationary officer|\bpo\b|\bcrp\s*-?\s*po`, raw`ibps`),
  row('IBPS Clerk', 8, raw`clerk|customer service associate|\bcsa\b`, raw`ibps`),
  row('IBPS RRB', 8, raw`\brrb\b|regional rural bank|office assistant`, raw`ibps`),
  row('IBPS SO', 5, raw`specialist officer`, raw`ibps`),
  row('SBI PO', 8, raw`probationary officer|\bpo\b`, raw`\bsbi\b|state bank`),
  row('SBI Clerk', 8, raw`junior associate|clerk`, raw`\bsbi\b|state bank`),
  row('RBI Grade B and Assistant', 6, raw`grade\s*-?\s*b|assistant`, raw`\brbi\b|reserve bank`),
  row('NABARD', 4, raw`nabard`),
  row('LIC AAO and ADO', 6, raw`\baao\b|\bado\b|apprentice development`, raw`\blic\b|life insurance`),
  row('India Post GDS', 9, raw`gramin dak sevak|\bgds\b`),
  row('Agniveer (Army)', 9, raw`agniveer|agnipath|अग्निवीर`, raw`army|सेना|rally|join indian army|\bgd\b|tradesman|clerk`),
  row('Agniveer (Air Force)', 8, raw`agniveer\s*vayu|agniveervayu|अग्निवीर वायु`),
  row('Agniveer (Navy)', 7, raw`agniveer`, raw`navy|\bssr\b|\bmr\b|नौसेना`),
  row('AFCAT', 5, raw`\bafcat\b`),
  row('Coast Guard Navik and Yantrik', 5, raw`navik|yantrik`),
  row('UP Police Constable', 10, raw`constable|आरक्षी`, raw`up police|uttar pradesh police|uppbpb|upprpb|उत्तर प्रदेश पुलिस`),
  row('UP Police SI', 8, raw`sub[- ]?inspector|उप निरीक्षक|\bsi\b`, raw`up police|uttar pradesh police|uppbpb|upprpb`),
  row('Bihar Police Constable', 9, raw`constable|सिपाही`, raw`csbc|bihar`),
  row('Rajasthan Police Constable', 8, raw`constable|कांस्टेबल`, raw`rajasthan`),
  row('MP Police Constable', 7, raw`constable|आरक्षक`, raw`mpesb|madhya pradesh|vyapam|\bmp police`),
  row('Haryana Police Constable', 7, raw`constable`, raw`haryana|hssc`),
  row('State Police Constable', 6, raw`police constable|constable`, raw`police|slprb|prb\b`),
  row('CISF, BSF, CRPF, ITBP, SSB', 7, raw`constable|head constable|tradesman`, raw`cisf|\bbsf\b|crpf|itbp|\bssb\b|assam rifles`),
  row('UPSSSC PET', 9, raw`\bpet\b|preliminary eligibility test`, raw`upsssc`),
  row('UPSSSC Lekhpal and VDO', 8, raw`lekhpal|\bvdo\b|gram vikas|junior assistant|लेखपाल`, raw`upsssc|uttar pradesh`),
  row('Haryana CET', 8, raw`\bcet\b|common eligibility`, raw`haryana|hssc`),
  row('Rajasthan CET', 8, raw`\bcet\b|common eligibility|समान पात्रता`, raw`rajasthan|rssb|rsmssb`),
  row('Rajasthan Patwari and VDO', 7, raw`patwari|\bvdo\b|gram vikas|पटवारी`, raw`rajasthan|rssb|rsmssb`),
  row('Bihar SSC Inter Level', 8, raw`inter level|graduate level|\bcgl\b`, raw`\bbssc\b|bihar staff`),
  row('BPSC', 8, raw`combined competitive|\bcce\b|teacher|\btre\b`, raw`bpsc|bihar public`),
  row('UPPSC PCS and RO ARO', 8, raw`\bpcs\b|combined state|\bro\b.*\baro\b|review officer`, raw`uppsc|uttar pradesh public`),
  row('MPPSC', 6, raw`state service|\bses\b`, raw`mppsc|madhya pradesh public`),
  row('RPSC RAS', 6, raw`\bras\b|state and subordinate`, raw`rpsc|rajasthan public`),
  row('State PSC', 5, raw`combined competitive|state service|civil services|preliminary`, raw`public service commission|\w?psc\b`),
  row('CTET', 9, raw`\bctet\b|central teacher eligibility`),
  row('UPTET and Super TET', 8, raw`\buptet\b|super\s*tet|teacher eligibility`, raw`\bup\b|uttar pradesh|uptet|super`),
  row('REET', 8, raw`\breet\b`),
  row('State TET', 7, raw`\btet\b|teacher eligibility`),
  row('KVS and NVS teachers', 7, raw`\bpgt\b|\btgt\b|\bprt\b|teacher`, raw`\bkvs\b|\bnvs\b|kendriya vidyalaya|navodaya`),
  row('DSSSB', 7, raw`dsssb|delhi subordinate`),
  row('UGC NET', 7, raw`ugc[- ]?net|national eligibility test`),
  row('CUET', 7, raw`\bcuet\b`),
  row('NEET and JEE', 7, raw`\bneet\b|\bjee\b`, raw`\bnta\b|national testing|admit|result|city`),
  row('Anganwadi', 7, raw`anganwadi|आंगनवाड़ी|आंगनबाड़ी`),
  row('Home Guard', 6, raw`home ?guard|होमगार्ड`),
  row('Forest Guard', 6, raw`forest guard|forester|वनरक्षक|वन रक्षक`),
  row('High Court staff', 5, raw`clerk|peon|stenographer|assistant|group\s*-?\s*[cd]`, raw`high court|उच्च न्यायालय`),
  row('FCI', 5, raw`\bfci\b|food corporation`),
  row('ESIC', 5, raw`\besic\b`, raw`\budc\b|\bmts\b|steno|nursing|recruit`),
  row('AAI', 5, raw`junior executive|junior assistant`, raw`\baai\b|airports authority`),
  row('DRDO CEPTAM', 5, raw`ceptam`),
  row('ISRO', 4, raw`scientist|technician|assistant`, raw`\bisro\b`),
  row('AIIMS NORCET', 6, raw`norcet|nursing officer`),
]);

// The match and context patterns of every row, in row order; built on first use.
let compiled: readonly (readonly [RegExp, RegExp | null])[] | null = null;

/**
 * Compiles the patterns once and hands the same list to every later lookup. The cache is not
 * rebuilt, which works because the table is frozen. The expressions have no global flag, so test()
 * keeps no position between calls and they can be shared.
 */
function table(): readonly (readonly [RegExp, RegExp | null])[] {
  // An empty context becomes null rather than an expression that fits everything. A malformed
  // pattern would throw here, at the first lookup and not at import, and again at each later one,
  // since the cache would still be unset.
  compiled ??= popularExams.map((p) => [new RegExp(p.match, 'i'), p.context ? new RegExp(p.context, 'i') : null] as const);
  return compiled;
}

/** The first row whose patterns are found in the title and source name; null when none is. */
export function popularOf(title: string, sourceName: string): PopularExam | null {
  // The blank keeps the title's last word apart from the source's first, so word boundaries hold
  // at the seam. A pattern that contains a blank can still match across it: a title ending in
  // "Delhi" with a source starting with "Police" reads as "delhi police".
  const text = `${title.toLowerCase()} ${sourceName.toLowerCase()}`;
  const rows = table();
  // The index links each compiled pair to its row in popularExams, so both lists must keep the
  // same order and length.
  for (let i = 0; i < rows.length; i++) {
    const [match, context] = rows[i];
    // Both patterns search the whole text independently. "Agniveer Vayu intake for clerk trades"
    // meets the army row through "agniveer" and "clerk" and stops there; without "clerk" and any
    // other army word it reaches the air force row next.
    if (match.test(text) && (context === null || context.test(text))) return popularExams[i];
  }
  // Callers must allow for null: a notice that fits no row has no default weight.
  return null;
}
