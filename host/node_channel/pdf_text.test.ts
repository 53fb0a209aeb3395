/*
 * Checks the layout and ordering of page text on hand-made strings, with no PDF and no thread.
 * Runs with a position and a width go through linesOf, which groups them into baselines and
 * decides where a baseline splits. logicalOrder is tried both on text in drawing order and on
 * typed text that it must return unchanged.
 */
import { describe, expect, test } from 'vitest';
import { linesOf, logicalOrder, withoutControls, type TextBit } from './pdf_text';

// A run of 10-point text: each character 5 points wide.
const run = (str: string, x: number, y = 700): TextBit => ({ str, transform: [10, 0, 0, 10, x, y], width: str.length * 5, height: 10 });

describe('linesOf: a baseline parted by a wide gap', () => {
  test.each([
    ['a side box beside a paragraph', ['Candidates must apply through the online portal only', 'Opening of online registration: 05.06.2026'],
      'Candidates must apply through the online portal only\nOpening of online registration: 05.06.2026'],
    ['two Hindi columns', ['उम्मीदवार केवल ऑनलाइन आवेदन करें', 'पंजीकरण की अंतिम तिथि 25.03.2026'],
      'उम्मीदवार केवल ऑनलाइन आवेदन करें\nपंजीकरण की अंतिम तिथि 25.03.2026'],
    ['a post and its count', ['Assistant Manager (Grade B)', '85'], 'Assistant Manager (Grade B) 85'],
    ['a label padded far from its date', ['Last date for submission of online application', ': 14th March, 2026'],
      'Last date for submission of online application : 14th March, 2026'],
    ['a row of three cells', ['Peon', 'Assistant Grade Three posts in the office', '03'], 'Peon Assistant Grade Three posts in the office 03'],
    ['an English line beside its Hindi', ['1. Which river is called the Sorrow of Bihar?', '1. किस नदी को बिहार का शोक कहा जाता है?'],
      '1. Which river is called the Sorrow of Bihar? 1. किस नदी को बिहार का शोक कहा जाता है?'],
  ])('%s', (_, texts, want) => {
    // The longest first text has 52 characters and ends at 40 + 260 = 300, so even there the gap
    // of 40 passes the column limit of 20. What differs between the cases is the text of the
    // sides.
    const at = [40, 340, 600];
    expect(linesOf(texts.map((t, i) => run(t, at[i])))).toBe(want);
  });

  test('a table\'s row stays whole under a paragraph that splits', () => {
    // Each baseline is judged alone: "Watchman" and "18 years" have one word each, below the three
    // that make prose.
    expect(linesOf([
      run('Registration opens for all the posts', 40, 720), run('Important dates of the notice', 330, 720),
      run('Watchman', 40, 700), run('18 years', 330, 700),
    ])).toBe('Registration opens for all the posts\nImportant dates of the notice\nWatchman 18 years');
  });

  test('control characters in the runs are dropped', () => {
    // The lone control character leaves an empty run, which is dropped; the rest sort by x and
    // overlap, so no space comes between them.
    expect(linesOf([run('क', 40), run('म\u0000', 45), run('\u0000', 60), run('चारी', 50)])).toBe('कमचारी');
  });
});

describe('logicalOrder', () => {
  // Each visual text as pdf.js gives it for a PDF that keeps its glyphs in drawing order.
  test.each([
    ['िनगम', 'निगम'],
    ['धमर् और कमर्', 'धर्म और कर्म'],
    ['सभी कायोर्ं में', 'सभी कार्यों में'],
    ['आिथर्क रूप से', 'आर्थिक रूप से'],
    ['िनगम के प्रितिनिध', 'निगम के प्रतिनिधि'],
    ['िनगम का कायर्क्रम', 'निगम का कार्यक्रम'],
    ['अिधसूचना िस्थत है', 'अधिसूचना स्थित है'],
    ['Last date िनगम 25 March', 'Last date निगम 25 March'],
  ])('%s', (visual, typed) => expect(logicalOrder(visual)).toBe(typed));

  // Without a stray sign the text returns early. Reordering it anyway would turn "निगम" into
  // "नगिम".
  test.each([
    'निगम के कार्यालय में प्रतिनिधि स्थित हैं',
    'धर्म, कर्म और आर्थिक कार्यक्रम',
    'Staff Selection Commission',
  ])('typed text stays as it is: %s', (typed) => expect(logicalOrder(typed)).toBe(typed));
});

test('withoutControls keeps line breaks and tabs', () => {
  expect(withoutControls('a\u0000b\u0007c\nd\te\u007f\u0085')).toBe('abc\nd\te');
});
