// Texts whose lines wrap at whitespace: every page of them ends where a wrap consumed a space,
// an ideographic space or a carriage return, or at a "\r\n" line end. Shared by the browser
// tests and the pagination benchmark.

const words = [
  'the', 'river', 'ran', 'quietly', 'beneath', 'an', 'old', 'stone', 'bridge', 'where', 'lanterns',
  'swayed', 'in', 'evening', 'wind', 'and', 'travellers', 'paused', 'to', 'listen', 'a', 'while',
];
const para = '　　夜色沉沉，山风吹过松林，远处传来几声犬吠。少年握紧手中的剑，抬头望向那座高耸入云的山峰，心中暗暗发誓：总有一天，我要站在那里。';

/** Words from a fixed list joined by `sep`, `count` of them. */
function joined(sep: string, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(words[(i * 7 + (i >> 3)) % words.length]!);
  return out.join(sep);
}

export const whitespaceTexts: [string, string][] = [
  ['words between spaces', joined(' ', 900)],
  ['words between ideographic spaces', joined('\u3000', 900)],
  ['words between carriage returns', joined('\r', 900)],
  ['words between runs of spaces', joined('   ', 700)],
  ['paragraphs with "\\r\\n" line ends', Array.from({ length: 60 }, (_, i) => para + (i % 3 === 0 ? joined(' ', 12) : '')).join('\r\n')],
  ['Chinese with spaces and ideographic spaces inside', Array.from({ length: 40 }, (_, i) => para.replaceAll('，', i % 2 ? '， ' : '，\u3000')).join('\n')],
];

/** Page boxes of the tests: without insets, and with a notch phone's. */
export const insetCases: [string, { top: number; bottom: number }][] = [
  ['no insets', { top: 0, bottom: 0 }],
  ['insets 47/34', { top: 47, bottom: 34 }],
];
