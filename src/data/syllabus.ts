// What to study for an exam: fifteen subjects with their topics, a tip and
// where to study them, and the ordered rules that pick an exam's subjects by
// its name. A source with an address is a free official page; one without is
// a book. Rule order matters: "IBPS RRB" must meet the railway rule first.

/** One place to study from: a free official page (with an address) or a book (address ""). */
export interface StudySource {
  /**
   * Not unique: the Hindi subject lists two books with the same title, told apart only by their
   * author.
   */
  readonly title: string;
  /**
   * Empty when `book` is called without a second argument; `site` requires one, so an official
   * page names its publisher.
   */
  readonly author: string;
  /**
   * Not unique either: the school textbook sources of many subjects share one address, so it
   * cannot serve as an identifier for a source.
   */
  readonly address: string;
}

/** One subject of the table, under its key. */
export interface Subject {
  /**
   * The rules below name subjects by this string. Both sides are plain strings to the compiler, so
   * a renamed key has to be changed in every rule entry by hand.
   */
  readonly key: string;
  readonly title: string;
  /**
   * Frozen by `subject`, so code that wants to sort or filter the topics must work on a copy.
   */
  readonly topics: readonly string[];
  readonly sources: readonly StudySource[];
  /**
   * Empty for a subject that has no advice, such as Hindi or banking.
   */
  readonly tip: string;
}

/** One subject of an exam, with its usual share of the paper in per cent (0: not shown) and a note. */
export interface StudyPart {
  /**
   * The table's own object, not a copy: two exams that both include Reasoning point to the same
   * subject, so it can be compared by identity.
   */
  readonly subject: Subject;
  /**
   * The shares of one exam add up to 100 in every rule but the UGC NET one, which gives a single
   * part of 33 because the second paper is the candidate's own subject. Code that draws shares
   * should therefore not assume a full 100.
   */
  readonly share: number;
  /**
   * An empty string, never undefined, when the rule's entry leaves the note out.
   */
  readonly note: string;
}

/**
 * One page serves every textbook source, so the classes and the subject to look for are told only
 * by the source's title.
 */
const NCERT_BOOKS = 'https://ncert.nic.in/textbook.php';
/**
 * Used for the curriculum framework, which is not a textbook and so does not point to the textbook
 * page.
 */
const NCERT_HOME = 'https://ncert.nic.in/';
const PIB_HOME = 'https://pib.gov.in/';
const RBI_HOME = 'https://www.rbi.org.in/';
const NIOS_HOME = 'https://www.nios.ac.in/';
const EGYANKOSH_HOME = 'https://egyankosh.ac.in/';
const SWAYAM_HOME = 'https://swayam.gov.in/';
const EPG_HOME = 'https://epgp.inflibnet.ac.in/';
const ECONOMIC_SURVEY = 'https://www.indiabudget.gov.in/economicsurvey/';

/**
 * The empty address is what marks the result as a book. The author may be left out, as for past
 * papers or a State's year book, and is then an empty string.
 */
const book = (title: string, author = ''): StudySource => Object.freeze({ title, author, address: '' });
/**
 * All three values are required here, so a page cannot be listed without its publisher. The
 * address must be a full https one, which the tests check by parsing it.
 */
const site = (title: string, author: string, address: string): StudySource => Object.freeze({ title, author, address });

/**
 * This source and the next three are each listed by more than one subject, so they are made once
 * and shared. Being frozen, they cannot be altered through one subject and so change in another.
 * They are constants, so they must stand above the `subjects` array that uses them.
 */
const pib = site("Press Information Bureau: the government's own news", 'PIB', PIB_HOME);
const survey = site('Economic Survey', 'Ministry of Finance', ECONOMIC_SURVEY);
const ncertSchool = site('NCERT textbooks, classes 6 to 12', 'NCERT', NCERT_BOOKS);
const ncertMaths = site('NCERT Mathematics, classes 8 to 10', 'NCERT', NCERT_BOOKS);

/**
 * Builds one frozen subject. The tip comes last because it is optional; without it the field is an
 * empty string, so readers need no check for undefined.
 */
function subject(key: string, title: string, topics: string[], sources: StudySource[], tip = ''): Subject {
  // `Object.freeze` is shallow, so the two arrays are frozen separately from the object that holds
  // them. They are frozen in place, not copied: the caller's own arrays become fixed, which is
  // fine for the literals passed below. The sources inside were already frozen by `book` and
  // `site`.
  return Object.freeze({ key, title, topics: Object.freeze(topics), sources: Object.freeze(sources), tip });
}

/**
 * The order here becomes the order of `syllabusTable`, but it has no effect on an exam, whose
 * parts follow the order written in its rule. Keys must be unique: the map built from this list
 * would keep only the later of two subjects with the same key. A new subject is shown for an exam
 * only once a rule names its key.
 */
const subjects: readonly Subject[] = [
  subject('reason', 'Reasoning', [
    'Analogy and odd one out', 'Number and letter series', 'Coding and decoding', 'Blood relations',
    'Direction and distance', 'Ranking and order', 'Syllogism', 'Statement and conclusion', 'Venn diagrams',
    'Seating arrangement and puzzles', 'Calendar and clock', 'Mirror and water images', 'Paper folding and cutting',
    'Counting figures', 'Matrix and missing number', 'Dice and cubes',
  ], [
    book('A Modern Approach to Verbal and Non-Verbal Reasoning', 'R. S. Aggarwal'),
    book('Analytical Reasoning', 'M. K. Pandey'),
  ], 'Learnt by doing: twenty questions a day, against the clock.'),
  subject('quant', 'Mathematics', [
    'Number system, HCF and LCM', 'Simplification and BODMAS', 'Percentage', 'Ratio and proportion', 'Average',
    'Profit, loss and discount', 'Simple and compound interest', 'Time and work', 'Pipes and cisterns',
    'Time, speed and distance', 'Boats and trains', 'Mixture and alligation', 'Algebra',
    'Geometry: lines, triangles, circles', 'Mensuration: area and volume', 'Trigonometry', 'Height and distance',
    'Data interpretation: tables and graphs', 'Statistics: mean, median, mode',
  ], [
    ncertMaths,
    book('Quantitative Aptitude for Competitive Examinations', 'R. S. Aggarwal'),
    book('Fast Track Objective Arithmetic', 'Rajesh Verma'),
  ], 'The class 10 book first, then speed: tables to 30, squares to 30, fractions as per cents.'),
  subject('en', 'English', [
    'Reading comprehension', 'Cloze test', 'Fill in the blanks', 'Spotting errors', 'Sentence improvement',
    'Synonyms and antonyms', 'One-word substitution', 'Idioms and phrases', 'Spellings', 'Active and passive voice',
    'Direct and indirect speech', 'Para jumbles', 'Tenses, articles, prepositions',
  ], [
    site('NCERT English, classes 9 to 12', 'NCERT', NCERT_BOOKS),
    book('High School English Grammar and Composition', 'Wren and Martin'),
    book('Objective General English', 'S. P. Bakshi'),
    book('Word Power Made Easy', 'Norman Lewis'),
  ], 'One newspaper editorial a day; ten new words a day, each used in a sentence.'),
  subject('hi', 'Hindi', [
    'Sandhi and samas', 'Upsarg and pratyay', 'Paryayvachi and vilom', 'Anek shabdon ke liye ek shabd',
    'Muhavare and lokoktiyan', 'Vakya shuddhi', 'Vartani', 'Ras, chhand and alankar', 'Tatsam and tadbhav',
    'Apathit gadyansh', 'Ling, vachan, karak, kaal',
  ], [
    site('NCERT Hindi and Vyakaran, classes 6 to 10', 'NCERT', NCERT_BOOKS),
    book('Samanya Hindi', 'Lucent Publications'),
    book('Samanya Hindi', 'Prithvinath Pandey'),
  ]),
  subject('ga', 'General Awareness', [
    'History: ancient, medieval, modern, the freedom struggle', 'Geography of India and the world',
    'Polity: the Constitution, Parliament, the courts, Panchayati Raj', 'Economy: budget, banking, the plans',
    'Physics, chemistry and biology of everyday life', 'Environment and ecology', 'Sports, awards, books and authors',
    'Important days, firsts and bests', 'Government schemes', 'Current affairs of the last 6 to 12 months',
    'Static GK: capitals, currencies, dances, national parks', 'Computers: the basics',
  ], [
    ncertSchool,
    pib,
    book('General Knowledge', 'Lucent Publications'),
    book('India Year Book', 'Publications Division, Government of India'),
    book('Yojana and Kurukshetra, the monthly magazines', 'Publications Division'),
  ], 'NCERT of classes 6 to 10 once; a monthly round-up of current affairs; then past papers.'),
  subject('science', 'General Science', [
    'Physics: motion, force, work and energy, light, sound, electricity, magnetism',
    'Chemistry: matter, atoms and molecules, acids, bases and salts, metals and non-metals, carbon',
    'Life science: the cell, nutrition, the human body, diseases, heredity, plants',
    'Environment: ecosystems, pollution, natural resources', 'Units and measurements',
  ], [
    site('NCERT Science, classes 6 to 10', 'NCERT', NCERT_BOOKS),
    book('General Science', 'Lucent Publications'),
  ], 'The class 9 and 10 books cover most of what is asked.'),
  subject('computer', 'Computer knowledge', [
    'Parts of a computer: hardware and software', 'Input, output and memory', 'Operating systems',
    'MS Word, Excel and PowerPoint', 'The internet and e-mail', 'Networks', 'Keyboard shortcuts',
    'Viruses and security', 'Abbreviations',
  ], [
    site('Computer Science textbooks, classes 9 to 12', 'NCERT', NCERT_BOOKS),
    book('Objective Computer Awareness', 'Arihant Publications'),
  ]),
  subject('banking', 'Banking and financial awareness', [
    'The Reserve Bank and its work', 'Kinds of banks and accounts', 'Monetary policy: repo, CRR, SLR',
    'NPA, Basel norms, priority sector', 'Digital payments: UPI, NEFT, RTGS', 'Financial inclusion schemes',
    'Insurance and the capital market', 'The Union Budget and the Economic Survey', 'Banking terms and abbreviations',
  ], [
    site('Reserve Bank of India: FAQs and press releases', 'RBI', RBI_HOME),
    survey,
    pib,
    book('Banking Awareness', 'Arihant Publications'),
  ]),
  subject('gs', 'General Studies', [
    'History of India and the national movement', 'Indian and world geography',
    'Polity and governance: the Constitution, rights, public policy', 'Economic and social development',
    'Environment, ecology, biodiversity and climate change', 'General science',
    'Current events of national and international importance',
  ], [
    ncertSchool,
    book('Indian Polity', 'M. Laxmikanth'),
    book('A Brief History of Modern India', 'Rajiv Ahir, Spectrum Books'),
    book('Certificate Physical and Human Geography', 'Goh Cheng Leong'),
    survey,
    pib,
  ], 'NCERT of classes 6 to 12 first; one standard book a subject; a newspaper every day.'),
  subject('csat', 'Aptitude (CSAT)', [
    'Comprehension', 'Logical reasoning and analytical ability', 'Decision making and problem solving',
    'Basic numeracy (class 10 level)', 'Data interpretation: charts, graphs, tables',
  ], [
    ncertMaths,
    book('Past papers of the exam (in Mock tests)'),
  ], 'Qualifying only: a third of the marks is enough, but it must be got.'),
  subject('maths12', 'Mathematics (class 11 and 12)', [
    'Algebra: sets, complex numbers, quadratic equations, progressions, logarithms, binomial theorem',
    'Matrices and determinants', 'Trigonometry', 'Analytical geometry of two and three dimensions',
    'Differential calculus', 'Integral calculus and differential equations', 'Vector algebra',
    'Statistics and probability',
  ], [
    site('NCERT Mathematics, classes 11 and 12', 'NCERT', NCERT_BOOKS),
    book('Mathematics for NDA and NA', 'R. S. Aggarwal'),
  ]),
  subject('physci', 'Physics and Chemistry (class 11 and 12)', [
    'Mechanics: motion, laws of motion, work, energy, gravitation', 'Heat and thermodynamics', 'Waves and sound',
    'Optics', 'Electricity and magnetism', 'Modern physics', 'Atomic structure and the periodic table',
    'Chemical bonding and reactions', 'Acids, bases and salts', 'Carbon and its compounds',
  ], [
    site('NCERT Physics and Chemistry, classes 11 and 12', 'NCERT', NCERT_BOOKS),
    site('NIOS study material', 'National Institute of Open Schooling', NIOS_HOME),
  ]),
  subject('pedagogy', 'Child Development and Pedagogy', [
    'How children grow and learn: Piaget, Vygotsky, Kohlberg', 'Intelligence and its theories',
    'Learning and motivation', 'Inclusive education: children with special needs', 'Gender and school',
    'Assessment: continuous and comprehensive', 'National Curriculum Framework and the Right to Education Act',
    'Teaching of language, maths, environmental studies',
  ], [
    site('National Curriculum Framework and position papers', 'NCERT', NCERT_HOME),
    site("eGyanKosh: IGNOU's study material", 'IGNOU', EGYANKOSH_HOME),
    site('NCERT textbooks, classes 1 to 8 (the subjects you will teach)', 'NCERT', NCERT_BOOKS),
    book('Child Development and Pedagogy', 'Arihant Publications'),
  ]),
  subject('teaching', 'Teaching and Research Aptitude (Paper 1)', [
    'Teaching aptitude', 'Research aptitude', 'Comprehension', 'Communication', 'Mathematical reasoning and aptitude',
    'Logical reasoning', 'Data interpretation', 'Information and communication technology',
    'People, development and environment', 'The higher education system',
  ], [
    site('SWAYAM: free courses', 'Ministry of Education', SWAYAM_HOME),
    site('e-PG Pathshala: postgraduate material for your own subject (Paper 2)', 'INFLIBNET', EPG_HOME),
    book('NTA UGC NET Paper 1', 'K. V. S. Madaan'),
  ]),
  subject('stategk', 'Your State: history, geography, culture', [
    'History and the freedom movement in the State', 'Districts, rivers, soil, climate',
    'Art, culture, fairs and festivals', 'Language and literature', "The State's economy, schemes and budget",
    'Famous people and places', 'Current affairs of the State',
  ], [
    book("The State board's own textbooks of history and geography"),
    book("The State government's year book or economic survey"),
    pib,
  ], 'State papers give a fifth to a third of their marks to this.'),
];

/** The subjects by key, in the table's order. */
export const syllabusTable: ReadonlyMap<string, Subject> = new Map(subjects.map((s) => [s.key, s]));

/** One entry of a rule: subject key, share in per cent (0: none shown), note. */
type Entry = readonly [string, number, string?];

/**
 * A rule has no priority field: its place in the list is its priority, and the first match ends
 * the search. A narrow rule must therefore stand above a broader one that would also match. "RRB
 * NTPC" meets its own rule and gets awareness 40, mathematics 30 and reasoning 30; below the
 * general railway rule it would get that rule's science part instead.
 */
interface Rule {
  /**
   * Written in lower case without the `i` flag, because the name is lower-cased before the test.
   * Short words carry `\b` on both sides so that they do not match inside longer ones: a bare
   * `nda` would be found in "standard". `psc\b` is left open in front on purpose, so it takes
   * "BPSC" and "UPPSC" alike. Leave out the `g` flag: these expressions are shared by all calls,
   * and a global one remembers its last position between tests, so the same name could match once
   * and fail the next time.
   */
  readonly pattern: RegExp;
  /**
   * The order here is the order of display; the parts of `extra` follow after them.
   */
  readonly parts: readonly Entry[];
  /** Parts added only when the extra test holds. */
  readonly extra?: { readonly when: (text: string) => boolean; readonly parts: readonly Entry[] };
}

/**
 * Decides, within the rule for forces and guards, whether the State's own subject is added.
 * "police" stands beside the State names, so a police exam of a State not listed here gets the
 * part too. `\bup\b` and `\bmp\b` need whole words, or "up" would be found in "group".
 */
const STATE_NAMES = /\bup\b|uttar|bihar|rajasthan|haryana|\bmp\b|madhya|punjab|gujarat|jharkhand|police/;
/**
 * Overrules `STATE_NAMES`. "Delhi Police Constable" matches there through "police", but matches
 * here as well, so it keeps the four common parts. "UP Police Constable" matches only the first
 * expression and gets the State part as a fifth, with share 0.
 */
const CENTRAL_FORCE = /ssc|delhi/;

// Tried in order on the lower-cased exam name; the last rule takes every other exam.
const rules: readonly Rule[] = [
  { pattern: /civil services|\bupsc\b.*prelim|\bias\b/, parts: [
    ['gs', 100, 'Paper 1: this decides the merit'], ['csat', 0, 'Paper 2: qualifying, 33 per cent']] },
  { pattern: /\bnda\b/, parts: [
    ['maths12', 33, 'Paper 1: 300 marks'], ['en', 22, 'General Ability Test, part A'],
    ['physci', 22, 'General Ability Test, part B'], ['ga', 23, 'History, geography, current events']] },
  { pattern: /\bcds\b/, parts: [['en', 33], ['ga', 33], ['quant', 34, "Not for the Officers' Training Academy"]] },
  { pattern: /ugc|\bnet\b/, parts: [['teaching', 33, 'Paper 1: 50 questions; Paper 2 is your own subject, 100 questions']] },
  { pattern: /ctet|htet|\btet\b|reet|teacher/, parts: [
    ['pedagogy', 20], ['hi', 20, 'Language 1 or 2'], ['en', 20, 'Language 1 or 2'],
    ['quant', 20, 'With its teaching method'], ['science', 20, 'Environmental studies or science']] },
  { pattern: /rrb ntpc|\bntpc\b/, parts: [['ga', 40], ['quant', 30], ['reason', 30]] },
  { pattern: /group d|\balp\b|loco|technician|railway|\brrb\b|\brrc\b/, parts: [
    ['science', 25], ['quant', 25], ['reason', 30], ['ga', 20]] },
  { pattern: /ibps|\bsbi\b|bank|\brbi\b|nabard|\blic\b/, parts: [
    ['reason', 35, 'Puzzles and seating carry the most'], ['quant', 35, 'Data interpretation carries the most'],
    ['en', 30], ['banking', 0, 'In the Mains'], ['computer', 0, 'In the Mains']] },
  { pattern: /agniveer.*(?:vayu|air)|air force|\bnavy\b|\bssr\b|coast guard/, parts: [
    ['physci', 35, 'Science subjects'], ['maths12', 35], ['en', 20], ['ga', 10]] },
  { pattern: /agniveer|army|\bgd\b|constable|police|cisf|\bbsf\b|crpf|itbp|\bssb\b|home ?guard|forest/, parts: [
    ['ga', 30], ['reason', 25], ['quant', 25], ['hi', 20, 'Or English, as the notice says']],
  extra: { when: (t) => STATE_NAMES.test(t) && !CENTRAL_FORCE.test(t), parts: [['stategk', 0, "In a State's own exam"]] } },
  { pattern: /stenographer/, parts: [['en', 50], ['reason', 25], ['ga', 25]] },
  { pattern: /psc\b|\bpcs\b|state service|patwari|lekhpal|\bvdo\b|\bcet\b|\bpet\b|hssc|rssb|upsssc|bssc/, parts: [
    ['ga', 30], ['stategk', 25], ['reason', 15], ['quant', 15], ['hi', 15, 'Or English, as the notice says'],
    ['computer', 0, 'In many State papers']] },
  { pattern: /(?:)/, parts: [['reason', 25], ['ga', 25], ['quant', 25], ['en', 25]],
    extra: { when: (t) => /cgl|chsl|mts|selection/.test(t), parts: [['computer', 0, 'In the second paper']] } },
];

/** The study parts of an exam by its name, in display order; an exam no rule names gets the four general subjects. */
export function syllabusFor(exam: string): StudyPart[] {
  // The patterns and both `when` tests expect lower case, so everything below must use `text` and
  // not `exam`.
  const text = exam.toLowerCase();
  // The `!` holds only because the last rule's empty pattern matches any text. An empty name also
  // ends there, since every other pattern needs at least some letters. If that rule were removed
  // or moved up, unknown names would fail on the next line or later rules would never be reached.
  const rule = rules.find((r) => r.pattern.test(text))!;
  // Without an `extra` the optional call gives undefined, and the rule's own list is used as it
  // is. With one that holds, a new list is made, so the shared rule is never changed. "SSC CGL"
  // reaches the last rule, where `cgl` passes the test: four parts of 25 each, then the computer
  // part with share 0, five in all.
  const entries = rule.extra?.when(text) ? [...rule.parts, ...rule.extra.parts] : rule.parts;
  // Each call returns a new array with new part objects, so a caller may sort or filter the result
  // without touching the rules; only the subjects inside are shared and frozen. The default turns
  // a missing note into an empty string. The `!` relies on every key in the rules being in the
  // table: a misspelt one would pass the compiler and give a part whose subject is undefined.
  return entries.map(([key, share, note = '']) => ({ subject: syllabusTable.get(key)!, share, note }));
}
