/**
 * FeedbackPage: a short message to the app's server, with a category and an
 * optional contact.
 *
 *   void FeedbackPage.open(navigator);
 */
import { useState, type ReactNode } from 'react';
import { useContainer } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { AppSelectField } from '../../core/widgets/app-select';
import { useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useLimitedText, type TextLimit } from '../../core/widgets/use-limited-text';
import { accountActionsServiceProvider } from '../../data/providers/account-providers';
import { AuthException } from '../../data/services/http/auth-exception';
import { useShown } from './use-shown';
import styles from './settings-ui.module.css';

/**
 * Each label doubles as the value passed to sendFeedback, so changing a text here also changes
 * what is submitted.
 */
const categories = ['功能建议', '问题报错', '其他'] as const;

/**
 * Spreading splits a string by code point, not by UTF-16 unit: a single emoji such as U+1F600
 * counts as 1 here, while its length is 2. An emoji joined from several code points still counts
 * as several.
 */
const codePoints = (text: string) => [...text].length;
/**
 * Cutting by code point cannot leave half a surrogate pair at the end, which slicing the string
 * itself could.
 */
const limitCodePoints = (text: string, max: number) => [...text].slice(0, max).join('');
/**
 * Counts and cuts in the same unit, so the field limit, the counter and feedbackErrors agree on
 * what one character is.
 */
const codePointLimit = (max: number): TextLimit => ({
  max,
  length: codePoints,
  cut: limitCodePoints,
});

/** The field errors of a submission, checked on the trimmed texts. */
export function feedbackErrors(
  content: string,
  contact: string,
): {
  content?: string;
  contact?: string;
} {
  const errors: { content?: string; contact?: string } = {};
  // Text made only of spaces trims to nothing and counts as empty. Exactly 1000 code points pass;
  // 1001 do not.
  const body = content.trim();
  if (body === '') errors.content = '请填写反馈内容';
  else if (codePoints(body) > 1000) errors.content = '反馈内容最多 1000 字';
  // An empty contact has length 0 and passes, which keeps the field optional.
  if (codePoints(contact.trim()) > 255) errors.contact = '联系方式最多 255 字';
  return errors;
}

/** A labelled text box with its count of characters and its error line. */
function CountedField({
  label,
  max,
  value,
  error,
  control,
}: {
  label: string;
  max: number;
  value: string;
  error: string | undefined;
  /**
   * The caller renders the input itself and spreads these props on it, so one wrapper serves both
   * the textarea and the single-line input.
   */
  control: (field: { className: string | undefined; 'aria-invalid': boolean }) => ReactNode;
}) {
  // The label element wraps the control, which ties the two together without an id. The counter
  // shows the raw text, spaces at the ends included, while the error check trims first.
  return (
    <label className={styles.fieldLabel}>
      {label}
      {control({ className: styles.input, 'aria-invalid': error !== undefined })}
      <span className={styles.counter}>
        {codePoints(value)}/{max}
      </span>
      {error !== undefined && (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
    </label>
  );
}

export function FeedbackPage() {
  const container = useContainer();
  const route = useRoute();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const [category, setCategory] = useState<string>('功能建议');
  const { text: content, control: contentControl } = useLimitedText('', codePointLimit(1000));
  const { text: contact, control: contactControl } = useLimitedText('', codePointLimit(255));
  // Replaced at a submit, not while typing, so an error line stays until the next attempt.
  const [errors, setErrors] = useState<{ content?: string; contact?: string }>({});

  // Failures are handled inside the action, so the page stays open with its text and the user can
  // send again.
  const send = useBusyAction(async () => {
    const notify = (message: string) => {
      snackBar.hideCurrent();
      snackBar.show({ message });
    };
    try {
      await container
        .read(accountActionsServiceProvider)
        .sendFeedback(category, contact.trim(), content.trim());
      // If the user left during the request, no message is shown and no route is closed.
      if (!isShown()) return;
      notify('感谢你的反馈');
      route?.close(undefined);
    } catch (error) {
      if (isShown()) {
        // Shows an AuthException's own message; any other error gets the general text, so its
        // details stay off the screen.
        notify(error instanceof AuthException ? error.message : '反馈提交失败，请检查网络后重试');
      }
    }
  });
  const submitting = send.busy;

  // Checked before the send starts, so a refused tap never disables the form.
  const submit = () => {
    if (send.busy) return;
    const found = feedbackErrors(content, contact);
    // Set even when nothing was found, which clears the errors of an earlier attempt.
    setErrors(found);
    if (found.content !== undefined || found.contact !== undefined) return;
    // Takes the focus off the field before it is disabled, which also puts away an on-screen
    // keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    void send.run();
  };

  return (
    <PageScaffold title="意见反馈">
      <div className={styles.body}>
        <AppCard padding={14}>
          <div className={styles.sheet} style={{ padding: 0 }}>
            <div data-testid="feedback_category">
              <AppSelectField
                label="分类"
                value={category}
                options={categories.map((label) => ({ value: label, label }))}
                {...(submitting ? {} : { onChanged: setCategory })}
              />
            </div>
            <CountedField
              label="反馈内容（必填）"
              max={1000}
              value={content}
              error={errors.content}
              control={(field) => (
                <textarea
                  {...field}
                  {...contentControl}
                  data-testid="feedback_content"
                  rows={4}
                  disabled={submitting}
                />
              )}
            />
            <CountedField
              label="联系方式（选填）"
              max={255}
              value={contact}
              error={errors.contact}
              control={(field) => (
                <input
                  {...field}
                  {...contactControl}
                  data-testid="feedback_contact"
                  disabled={submitting}
                />
              )}
            />
          </div>
        </AppCard>
        <div className={styles.gap} />
        <AppButton block testId="feedback_submit" disabled={submitting} onClick={submit}>
          {submitting ? '提交中…' : '提交反馈'}
        </AppButton>
      </div>
    </PageScaffold>
  );
}

// Resolves when the page is closed, whether or not anything was sent.
FeedbackPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '意见反馈', build: () => <FeedbackPage /> })
    .then(() => undefined);
