/*
 * Loads one legal document from the asset bundle and shows a spinner, a retry button or the parsed
 * lines, depending on a single state value. An effect starts the load and cancels its result when
 * the document changes, a retry begins or the page is left. The text reaches the screen only as
 * React children, so tags inside it are not interpreted.
 */
import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useState } from 'react';
import { useRead } from '../../core/container';
import { AppCard } from '../../core/widgets/app-card';
import type { AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { legalDocAssetPath, parseLegalDoc, type LegalDocType, type LegalLine } from './legal-doc';
import { assetBundleProvider } from './legal-doc-assets';
import styles from './legal-doc-page.module.css';

/**
 * The text exists only in the 'loaded' state, so the compiler rejects reading it before the state
 * has been checked.
 */
type Loaded = { state: 'pending' } | { state: 'failed' } | { state: 'loaded'; text: string };

/** One of the app's legal documents; every line is rendered as text. */
export function LegalDocPage({ type }: { type: LegalDocType }) {
  const assets = useRead(assetBundleProvider);
  // Hides the browser's global `document` inside this component.
  const [document, setDocument] = useState<Loaded>({ state: 'pending' });

  const load = useCallback(() => {
    // Each call has its own flag. When the type changes during a load, the older answer finds
    // `false` here and cannot overwrite the newer document.
    let current = true;
    // Brings the spinner back on a retry, which also removes the retry button while the load runs.
    setDocument({ state: 'pending' });
    assets.loadString(legalDocAssetPath(type)).then(
      (text) => current && setDocument({ state: 'loaded', text }),
      () => current && setDocument({ state: 'failed' }),
    );
    // Does not stop the load itself, only makes its outcome ignored.
    return () => {
      current = false;
    };
  }, [assets, type]);

  // The number itself is not shown anywhere; raising it makes the effect run again with the same
  // `load`.
  const [attempt, setAttempt] = useState(0);
  // Hands the cancel function from `load` to React as the cleanup, so it runs before the next load
  // and on unmounting.
  useEffect(() => load(), [load, attempt]);

  return (
    <PageScaffold title={type.title}>
      {document.state === 'pending' && (
        <div className={styles.center}>
          <SpinLoading aria-label="加载中" />
        </div>
      )}
      {document.state === 'failed' && (
        <div className={styles.center}>
          <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
            协议加载失败，点此重试
          </button>
        </div>
      )}
      {document.state === 'loaded' && (
        <div className={styles.scroll}>
          <AppCard padding={16}>
            {parseLegalDoc(document.text).map((line, index) => (
              <LegalLineView key={index} line={line} />
            ))}
          </AppCard>
        </div>
      )}
    </PageScaffold>
  );
}

function LegalLineView({ line }: { line: LegalLine }) {
  // Every case returns, with `gap` the only kind that carries no text to show.
  switch (line.kind) {
    case 'gap':
      return <div className={styles.gap} />;
    case 'heading1':
      return <h2 className={styles.heading1}>{line.text}</h2>;
    case 'heading2':
      return <h3 className={styles.heading2}>{line.text}</h3>;
    case 'paragraph':
      // Spans follow the order of the text and are not rearranged, so their index is enough as a
      // key.
      return (
        <p className={styles.paragraph}>
          {line.spans.map((span, index) =>
            span.bold ? (
              <strong key={index}>{span.text}</strong>
            ) : (
              <span key={index}>{span.text}</span>
            ),
          )}
        </p>
      );
  }
}

/** Opens the document as a full page; settles when the page is closed. */
LegalDocPage.open = (navigator: AppNavigator, type: LegalDocType): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: type.title, build: () => <LegalDocPage type={type} /> })
    .then(() => undefined);
