/**
 * FeedbackPage: a short message to the app's server, with a category and an
 * optional contact.
 *
 *   void FeedbackPage.open(navigator);
 */
import { useRef, useState } from 'react';
import { useContainer } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { AppSelectField } from '../../core/widgets/app-select';
import { useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { accountActionsServiceProvider } from '../../data/providers/account-providers';
import { AuthException } from '../../data/services/http/auth-exception';
import { useShown } from './use-shown';
import styles from './settings-ui.module.css';

const categories = ['功能建议', '问题报错', '其他'] as const;

const codePoints = (text: string) => [...text].length;
const limitCodePoints = (text: string, max: number) => [...text].slice(0, max).join('');

/** The field errors of a submission, checked on the trimmed texts. */
export function feedbackErrors(
  content: string,
  contact: string,
): {
  content?: string;
  contact?: string;
} {
  const errors: { content?: string; contact?: string } = {};
  const body = content.trim();
  if (body === '') errors.content = '请填写反馈内容';
  else if (codePoints(body) > 1000) errors.content = '反馈内容最多 1000 字';
  if (codePoints(contact.trim()) > 255) errors.contact = '联系方式最多 255 字';
  return errors;
}

export function FeedbackPage() {
  const container = useContainer();
  const route = useRoute();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const [category, setCategory] = useState<string>('功能建议');
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [errors, setErrors] = useState<{ content?: string; contact?: string }>({});
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const found = feedbackErrors(content, contact);
    setErrors(found);
    if (found.content !== undefined || found.contact !== undefined) return;
    (document.activeElement as HTMLElement | null)?.blur();
    busy.current = true;
    setSubmitting(true);
    const notify = (message: string) => {
      snackBar.hideCurrent();
      snackBar.show({ message });
    };
    try {
      await container
        .read(accountActionsServiceProvider)
        .sendFeedback(category, contact.trim(), content.trim());
      if (!isShown()) return;
      notify('感谢你的反馈');
      route?.close(undefined);
    } catch (error) {
      if (isShown()) {
        notify(error instanceof AuthException ? error.message : '反馈提交失败，请检查网络后重试');
      }
    } finally {
      busy.current = false;
      if (isShown()) setSubmitting(false);
    }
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
            <label className={styles.fieldLabel}>
              反馈内容（必填）
              <textarea
                className={styles.input}
                data-testid="feedback_content"
                rows={4}
                disabled={submitting}
                value={content}
                aria-invalid={errors.content !== undefined}
                onChange={(event) => setContent(limitCodePoints(event.target.value, 1000))}
              />
              <span className={styles.counter}>{codePoints(content)}/1000</span>
              {errors.content !== undefined && (
                <span className={styles.error} role="alert">
                  {errors.content}
                </span>
              )}
            </label>
            <label className={styles.fieldLabel}>
              联系方式（选填）
              <input
                className={styles.input}
                data-testid="feedback_contact"
                disabled={submitting}
                value={contact}
                aria-invalid={errors.contact !== undefined}
                onChange={(event) => setContact(limitCodePoints(event.target.value, 255))}
              />
              <span className={styles.counter}>{codePoints(contact)}/255</span>
              {errors.contact !== undefined && (
                <span className={styles.error} role="alert">
                  {errors.contact}
                </span>
              )}
            </label>
          </div>
        </AppCard>
        <div className={styles.gap} />
        <AppButton
          block
          testId="feedback_submit"
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? '提交中…' : '提交反馈'}
        </AppButton>
      </div>
    </PageScaffold>
  );
}

FeedbackPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '意见反馈', build: () => <FeedbackPage /> })
    .then(() => undefined);
