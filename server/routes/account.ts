import { rmSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { AccountStore } from '../store/account-store';
import type { FeedbackStore } from '../store/feedback-store';
import { ApiError } from './api-error';
import { requireSessionUser } from './auth-session';
import { userBlobFolder } from './blobs';

export interface AccountRouteDeps {
  accounts: AccountStore;
  feedback: FeedbackStore;
  /** Where the blob routes keep each user's files. */
  blobDir: string;
  /** Current time in unix milliseconds. */
  now: () => number;
}

const limits = { category: 32, content: 1000, contact: 255 } as const;

function codePoints(text: string): number {
  return [...text].length;
}

/** The checked feedback body, or a 400 refusal. */
function feedbackBody(body: unknown): { category: string; contact: string; content: string } {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const { category, content } = fields;
  const contact = fields.contact ?? '';
  if (
    typeof category !== 'string' ||
    typeof content !== 'string' ||
    typeof contact !== 'string' ||
    category.trim() === '' ||
    codePoints(category) > limits.category ||
    codePoints(contact) > limits.contact
  ) {
    throw new ApiError(400, 'INVALID_FEEDBACK', '反馈内容不正确');
  }
  if (content.trim() === '') throw new ApiError(400, 'INVALID_FEEDBACK', '请填写反馈内容');
  if (codePoints(content) > limits.content) {
    throw new ApiError(400, 'INVALID_FEEDBACK', '反馈内容最多 1000 字');
  }
  return { category, contact, content };
}

/** Account deletion and feedback, each for the user of the bearer token only. */
export const accountRoutes =
  (deps: AccountRouteDeps): FastifyPluginAsync =>
  (app) => {
    app.delete('/api/v1/me', (request) => {
      const user = requireSessionUser(request, deps.accounts, deps.now());
      deps.accounts.deleteUser(user.id);
      // The account is gone with its rows: a clean-up step that fails now must not
      // answer as if it were not, or the app would keep what the user deleted.
      for (const cleanUp of [
        // The log still holds the account's pages as they were written.
        () => deps.accounts.forgetDeletedPages(),
        // The photo and avatar files; any left are removed at the next start.
        () => rmSync(userBlobFolder(deps.blobDir, user.id), { recursive: true, force: true }),
      ]) {
        try {
          cleanUp();
        } catch (error) {
          console.error('Clean-up after an account deletion failed:', error);
        }
      }
      return { deleted: true };
    });

    app.post('/api/v1/feedback', { bodyLimit: 16 * 1024 }, (request, reply) => {
      const user = requireSessionUser(request, deps.accounts, deps.now());
      const id = deps.feedback.add({ user_id: user.id, ...feedbackBody(request.body) }, deps.now());
      return reply.code(201).send({ id });
    });
    return Promise.resolve();
  };
