/*
 * Supplies the error banner and the agreement row of the sign-in forms. Both show only what the
 * parent passes in; the row reports a press on its box, and its links open the legal documents
 * through the given navigator.
 */
import { AlertCircle, Check } from 'lucide-react';
import { cx } from '../../core/widgets/cx';
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';
import { LegalDocType } from './legal-doc';
import styles from './auth-page.module.css';

/** The red banner under a code form; shown only with a message. */
export function AuthErrorBanner({ text, testId }: { text: string | undefined; testId: string }) {
  // Only undefined hides the banner; an empty string would still draw the red box.
  if (text === undefined) return null;
  return (
    <div className={styles.error} data-testid={testId} role="alert">
      <AlertCircle size={16} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The agreement check box with links to both legal documents. */
export function AgreementRow(props: {
  agreed: boolean;
  onToggle: () => void;
  navigator: AppNavigator;
  testId: string;
}) {
  const { agreed, onToggle, navigator, testId } = props;
  // The links stand beside the check box button, not inside it, so reading a document does not
  // change the agreement.
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议与隐私政策"
        data-testid={testId}
        className={cx(styles.checkbox, agreed && styles.checked)}
        onClick={onToggle}
      >
        {agreed && <Check size={12} strokeWidth={3} aria-hidden="true" />}
      </button>
      <span>
        我已阅读并同意{' '}
        <DocLink navigator={navigator} type={LegalDocType.userAgreement} text="《用户协议》" />
        {' 与 '}
        <DocLink navigator={navigator} type={LegalDocType.privacyPolicy} text="《隐私政策》" />
      </span>
    </div>
  );
}

function DocLink(props: { navigator: AppNavigator; type: LegalDocType; text: string }) {
  // The page's module is imported on the press, not along with the form.
  return (
    <button
      type="button"
      className={styles.docLink}
      onClick={() =>
        void openLazily(
          props.navigator,
          () => import('./legal-doc-page'),
          (m) => m.LegalDocPage.open(props.navigator, props.type),
        )
      }
    >
      {props.text}
    </button>
  );
}
