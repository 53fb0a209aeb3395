/*
 * Pins how a notice text is sorted into a kind and how a link text and its URL are scored. The two
 * functions work apart from each other: the kind comes from the first pattern that fits, the score
 * from summed keywords with adjustments.
 */
import { expect, test } from 'vitest';
import * as extractor from '../extractor';

// The order of the checks settles texts that fit several kinds: "Admit card for the answer key
// objection" stops at the admit card. Roll numbers alone make no result; a word such as "selected"
// must stand with them.
test.each([
  ['List of roll numbers of candidates provisionally selected', 'Result'],
  ['Roll numbers of candidates for the written test', 'Exam'],
  ['Registration Nos. of qualified candidates', 'Result'],
  ['Admit card for the answer key objection', 'Admit Card'],
  ['Download Hall Ticket for CBT', 'Admit Card'],
  ['प्रवेश पत्र डाउनलोड करें', 'Admit Card'],
  ['Objections against the provisional answer keys', 'Answer Key'],
  ['Last date for objections on questions', 'Answer Key'],
  ['Objections. The key is out', 'Notice'],                    // the full stop ends the objection
  ['उत्तर कुंजी जारी', 'Answer Key'],
  ['Final result of Constable GD', 'Result'],
  ['Cut-off marks of Tier I', 'Result'],
  ['परीक्षा परिणाम', 'Result'],
  ['Recruitment of Junior Clerks', 'Job'],
  ['Walk-in interview for Data Entry Operator', 'Job'],
  ['भर्ती 2025', 'Job'],
  ['Syllabus for the written test', 'Exam'],
  ['Date sheet of semester', 'Exam'],
  ['Holiday list 2025', 'Notice'],
  ['', 'Notice'],
])('classify(%j) is %s', (text, kind) => expect(extractor.classify(text)).toBe(kind));

// The cap of 9 applies before the adjustments, so the top row is 9 plus 1 each for year, ".pdf"
// and URL hint, 12. A year in both text and URL counts once.
test.each([
  ['Post of Tender Officer', '', 2],                  // the furniture word names a post
  ['Tender for supply of chairs', '', -5],
  ['Tender for supply of chairs 2025', 'https://x.gov.in/t.pdf', -3],
  ['Recruitment 2025', 'https://x.gov.in/advt_2025.pdf', 6],
  ['Examination notice', '', 5],                      // examination 2 + exam 2 + notice 1
  // recruitment 3 + advertisement 3 + advt 3 + apply online 3 + online application 3 + last date 2: capped at 9
  ['Recruitment Advertisement (Advt) apply online application last date', '', 9],
  ['Recruitment advt apply online, online application, last date 2026', 'https://x.gov.in/Recruit/n.PDF', 12],
  ['Login for RTI', '', -5],
  ['भर्ती विज्ञापन', '', 6],
  ['', '', 0],
  ['Careers', 'https://x.gov.in/careers', 3],         // career 2 + the URL hint
  ['Notice 20251', '', 2],                            // a year inside a longer number counts
  ['Notice 2033', '', 1],
])('scoreText(%j, %j) is %d', (text, url, score) => expect(extractor.scoreText(text, url)).toBe(score));
