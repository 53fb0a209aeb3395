// The kind of a notice from its text, and how strongly a link text reads like
// a recruitment notice.

export type NoticeKind = 'Result' | 'Admit Card' | 'Answer Key' | 'Job' | 'Exam' | 'Notice';

const _kNumbersOf = /(?:hall\s*ticket|roll|register(?:ed)?|registration|regd?\.?|application|admit\s*card)\s*(?:numbers?|nos?\.?)\s+of\b|list\s+of\s+(?:hall\s*ticket|roll)\s*(?:numbers?|nos?\.?)/;
const _kPicked = /provisionally|selected|short\s*-?\s*listed|qualified|successful|merit|\bmarks\b/;
const _kAdmit = /admit card|hall ticket|call letter|e-admit|प्रवेश पत्र/;
const _kObjection = /objections?\b[^.]{0,60}\b(?:keys?|questions?|answers?|exam\w*|test|responses?)\b|\b(?:keys?|questions?|answers?|responses?)\b[^.]{0,40}\bobjections?/;
const _kResult = /result|merit list|shortlist|short list|selected candidates|select list|cut.?off|परिणाम/;
const _kJob = /recruit|vacanc|advt|advertis|apply|application|engagement|appointment|walk.?in|apprentice|post|bharti|भर्ती|रिक्ति|आवेदन|job|career|deputation/;
const _kExam = /exam|test|syllabus|परीक्षा|date sheet|schedule/;

/** The kind of a notice: "Result", "Admit Card", "Answer Key", "Job", "Exam" or "Notice". */
export function classify(text: string): NoticeKind {
  const t = typeof text === 'string' ? text.toLowerCase() : '';
  // A list of roll or registration numbers of those selected is a result.
  if (_kNumbersOf.test(t) && _kPicked.test(t)) return 'Result';
  if (_kAdmit.test(t)) return 'Admit Card';
  if (t.includes('answer key') || t.includes('उत्तर कुंजी') || _kObjection.test(t)) return 'Answer Key';
  if (_kResult.test(t)) return 'Result';
  if (_kJob.test(t)) return 'Job';
  if (_kExam.test(t)) return 'Exam';
  return 'Notice';
}

// Each key counts once when the lower-cased text contains it; keys inside
// other keys add up ("examination" also scores "exam").
const _weights: [string, number][] = [
  ...[
    'recruitment', 'vacancy', 'vacancies', 'advertisement', 'advt', 'apply online', 'online application',
    'application form', 'applications are invited', 'walk-in', 'walk in', 'engagement of', 'admit card',
    'hall ticket', 'call letter', 'answer key', 'bharti', 'भर्ती', 'विज्ञापन', 'रिक्ति', 'आवेदन', 'परीक्षा',
  ].map((k): [string, number] => [k, 3]),
  ...[
    'examination', 'exam', 'notification', 'apprentice', 'post of', 'posts', 'appointment', 'selection',
    'interview', 'result', 'merit list', 'shortlist', 'career', 'job', 'contractual', 'deputation', 'last date',
  ].map((k): [string, number] => [k, 2]),
  ...['syllabus', 'corrigendum', 'notice'].map((k): [string, number] => [k, 1]),
];

/** Words of site furniture and procurement. */
export const _negRe = /\b(tender|tenders|quotation|quotations|auction|e-auction|rti|annual report|privacy|sitemap|site map|screen reader|contact us|about us|gallery|press release|login|log in|sign in|feedback|disclaimer|copyright|faq|faqs|holiday|holidays|budget|procurement|eoi|expression of interest|terms|help|accessibility|who.s who|citizen charter|skip to)\b/i;
// A post named after such a word ("Tender Officer") is still a post.
const _negPost = /\b(?:tender|procurement|budget|rti|accessibility|feedback|gallery|help|holiday)\s+(?:officer|manager|assistant|executive|specialist|analyst|consultant|clerk|expert|head|engineer|inspector|superintendent|associate|co-?ordinator)s?\b/i;
/** A year 2024 to 2032, also inside a longer number. */
export const _year = /20(2[4-9]|3[0-2])/;
const _urlHint = /recruit|vacanc|advt|advert|notif|career|exam|bharti|job/;

/** How strongly a link text (and its URL, which may be "") reads like a recruitment notice: −5 to 12. */
export function scoreText(text: string, url: string): number {
  const t = typeof text === 'string' ? text.toLowerCase() : '';
  const u = typeof url === 'string' ? url.toLowerCase() : '';
  let score = 0;
  for (const [key, weight] of _weights) if (t.includes(key)) score += weight;
  score = Math.min(score, 9);
  if (_negRe.test(t) && !_negPost.test(t)) score -= 5;
  if (_year.test(t) || _year.test(u)) score += 1;
  if (u.includes('.pdf')) score += 1;
  if (_urlHint.test(u)) score += 1;
  return score;
}
