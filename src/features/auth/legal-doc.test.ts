/*
 * Pins how a legal document's text is split into headings, paragraphs and gaps, first on small
 * samples and then on the shipped files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LegalDocType, legalDocAssetPath, parseLegalDoc } from './legal-doc';

describe('legal document lines', () => {
  // A heading mark counts only at the very start of the line, with one or two signs and a space
  // after them; other forms stay paragraphs with their signs. Each `**` switches bold on or off,
  // so an unclosed one leaves the rest of the line bold.
  it.each([
    ['## 第一条', { kind: 'heading2', text: '第一条' }],
    ['# 用户协议', { kind: 'heading1', text: '用户协议' }],
    ['#标题', { kind: 'paragraph', spans: [{ text: '#标题', bold: false }] }],
    ['### 小节', { kind: 'paragraph', spans: [{ text: '### 小节', bold: false }] }],
    [' # 缩进', { kind: 'paragraph', spans: [{ text: ' # 缩进', bold: false }] }],
    [
      '甲**乙**丙**丁',
      {
        kind: 'paragraph',
        spans: [
          { text: '甲', bold: false },
          { text: '乙', bold: true },
          { text: '丙', bold: false },
          { text: '丁', bold: true },
        ],
      },
    ],
    [
      '<b>不是标记</b>\r',
      { kind: 'paragraph', spans: [{ text: '<b>不是标记</b>\r', bold: false }] },
    ],
  ])('%j', (line, rendered) => {
    // The extra line keeps the sample away from the end of the text, where trailing line feeds are
    // dropped.
    expect(parseLegalDoc(`${line}\n末行`)[0]).toEqual(rendered);
  });

  it('turns an empty line into a gap and drops line feeds at the end', () => {
    expect(parseLegalDoc('甲\n\n乙\n\n\n').map((line) => line.kind)).toEqual([
      'paragraph',
      'gap',
      'paragraph',
    ]);
  });

  it('ships both documents in the line forms the page renders', () => {
    for (const type of Object.values(LegalDocType)) {
      // The path is relative, so the test has to run from the directory that contains `assets`.
      const text = readFileSync(legalDocAssetPath(type), 'utf8');
      const lines = parseLegalDoc(text);
      expect(lines[0]).toMatchObject({ kind: 'heading1' });
      expect(lines.filter((line) => line.kind === 'heading2').length).toBeGreaterThan(3);
    }
  });
});
