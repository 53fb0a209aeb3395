// How much the link map costs over the parser's own work, on one large
// generated listing page (about 2 MB, thousands of rows). Prints ratios and
// throughputs only: run with `node --import tsx bench/linkmap.ts`.
import { parseDocument } from 'htmlparser2';
import { extractPageMap } from '../src/core/extractor';
import { timeRuns } from './timing';

const POSTS = ['Junior Clerk', 'Driver', 'Staff Nurse', 'Assistant Engineer', 'Stenographer', 'Lab Assistant'];
const KINDS = ['Recruitment of', 'Result of', 'Admit card for', 'Answer key of', 'Corrigendum to advertisement for'];

/**
 * Builds the page from the row index alone, so runs compare like with like. Row i = 29 reads
 * "Corrigendum to advertisement for Lab Assistant posts (Advt. No. 29/2025), 39 vacancies", last
 * date 02.06.2025.
 */
function listingPage(rows: number): string {
  const menu = Array.from({ length: 40 }, (_, i) => `<li><a href="/menu/${i}">Menu entry ${i}</a></li>`).join('');
  const body: string[] = [];
  for (let i = 0; i < rows; i++) {
    // Days stop at 28, so every day and month pair is a real date.
    const day = String((i % 28) + 1).padStart(2, '0');
    const month = String((i % 12) + 1).padStart(2, '0');
    const title = `${KINDS[i % KINDS.length]} ${POSTS[i % POSTS.length]} posts (Advt. No. ${i}/2025), ${(i % 90) + 10} vacancies`;
    // Each row carries two links whose labels don't name the post; the title sits in a separate
    // cell. With 40 menu and 2 footer links, 7000 rows make 14,042 links.
    body.push(
      `<tr><td>${i + 1}.</td><td>${title}</td><td>Last date: ${day}.${month}.2025</td>` +
      `<td><a href="/docs/notice_${i}.pdf" title="Notice ${i}">Download</a> | ` +
      `<a href="/apply/form.php?id=${i}&amp;ts=${i * 7}">Apply Online</a> <img src="/img/new.gif" alt="new"></td></tr>\n`,
    );
  }
  return '<!DOCTYPE html><html><head><title>Recruitment notices</title><script>var x = 1;</script></head><body>' +
    `<header><nav><ul class="menu">${menu}</ul></nav></header>` +
    `<main><h1>Recruitment</h1><table class="notices">${body.join('')}</table></main>` +
    '<footer><a href="/privacy">Privacy Policy</a> <a href="/contact">Contact Us</a></footer></body></html>';
}

const page = listingPage(7000);
/**
 * Counts UTF-8 bytes rather than string length, in millions, for the MB/s figures.
 */
const mb = new TextEncoder().encode(page).length / 1e6;
const input = { html: page, base: 'https://board.sample.gov.in/recruitment.html' };
/**
 * Run once outside the timing, just for the item and drop counts printed below.
 */
const out = extractPageMap(input);
const parseMs = timeRuns(() => void parseDocument(page), 3000);
const mapMs = timeRuns(() => void extractPageMap(input), 6000);

console.log(`page: ${mb.toFixed(2)} MB, 7000 rows, ${out.items.length} items, ${out.drop?.length ?? 0} dropped`);
console.log(`bare htmlparser2 parse: ${(1000 / parseMs).toFixed(2)} pages/s, ${(mb * 1000 / parseMs).toFixed(1)} MB/s`);
console.log(`link map:               ${(1000 / mapMs).toFixed(2)} pages/s, ${(mb * 1000 / mapMs).toFixed(1)} MB/s`);
// Both times are for the same page, so its size cancels out: 3.00x would mean the link map takes
// three times as long as the bare parse.
console.log(`link map / parse cost:  ${(mapMs / parseMs).toFixed(2)}x`);
