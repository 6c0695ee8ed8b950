/** The two legal documents that ship with the app. */
export const LegalDocType = {
  userAgreement: { title: '用户协议', assetName: 'terms' },
  privacyPolicy: { title: '隐私政策', assetName: 'privacy' },
} as const;
export type LegalDocType = (typeof LegalDocType)[keyof typeof LegalDocType];

export function legalDocAssetPath(type: LegalDocType): string {
  return `assets/legal/${type.assetName}.md`;
}

/** One rendered line of a legal document. */
export type LegalLine =
  | { kind: 'gap' }
  | { kind: 'heading1'; text: string }
  | { kind: 'heading2'; text: string }
  | { kind: 'paragraph'; spans: { text: string; bold: boolean }[] };

/**
 * The small Markdown subset of the documents: "# " and "## " headings and
 * "**" bold spans; everything else stays literal text.
 */
export function parseLegalDoc(text: string): LegalLine[] {
  return text
    .trimEnd()
    .split('\n')
    .map((line): LegalLine => {
      if (line === '') return { kind: 'gap' };
      if (line.startsWith('# ')) return { kind: 'heading1', text: line.slice(2) };
      if (line.startsWith('## ')) return { kind: 'heading2', text: line.slice(3) };
      // Odd pieces are bold, so an unclosed mark still opens a bold piece.
      const spans = line
        .split('**')
        .map((piece, index) => ({ text: piece, bold: index % 2 === 1 }))
        .filter((span) => span.text !== '');
      return { kind: 'paragraph', spans };
    });
}
