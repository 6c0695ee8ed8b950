import type { FastifyPluginAsync } from 'fastify';
import { randomBytes, createHash } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountStore } from '../store/account-store';
import {
  makePrivateFolder,
  privateFileMode,
  privateFolderMode,
  syncFolder,
  writePrivateFileDurably,
} from '../store/private-files';
import type { SyncStore } from '../store/sync-store';
import { ApiError } from './api-error';
import { requireSessionOnArrival } from './auth-session';

export interface BlobRouteDeps {
  accounts: AccountStore;
  sync: SyncStore;
  /** Folder of the blob files: one folder per user below it. */
  blobDir: string;
  now: () => number;
}

export const blobSizeLimit = 20 * 1024 * 1024;
const blobId = /^[a-f0-9]{64}$/;
/** A blob's file while it is written; renamed to the bare id once whole. */
const partSuffix = '.part';

/**
 * The user's folder is named by a digest of the user id, and a blob's file by
 * its validated id, so no request can name a path outside the blob folder.
 */
export function userBlobFolder(root: string, userId: string): string {
  return join(root, createHash('sha256').update(userId, 'utf8').digest('hex'));
}

/**
 * Creates the blob folder, tightens the user folders and files an older run
 * left open, and removes what a stop cut short: the half-written files of
 * uploads, a whole file whose upload was never recorded, and the folder of an
 * account whose deletion ended before its files were gone.
 */
export function prepareBlobFolder(root: string, accounts: AccountStore, sync: SyncStore): void {
  makePrivateFolder(root);
  const owners = new Map(accounts.userIds().map((id) => [userBlobFolder(root, id), id]));
  const recordedByUser = sync.blobIdsByUser();
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const folder = join(root, entry.name);
    const owner = owners.get(folder);
    if (owner === undefined) {
      rmSync(folder, { recursive: true, force: true });
      continue;
    }
    chmodSync(folder, privateFolderMode);
    const recorded = recordedByUser.get(owner);
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      // A half-written file's name is no recorded id either.
      if (recorded?.has(name) !== true) rmSync(file, { force: true });
      else chmodSync(file, privateFileMode);
    }
  }
}

/**
 * Photo and avatar blobs: opaque bytes stored under a random id, readable only
 * by their owner. The folder is prepared by `prepareBlobFolder` before.
 */
export const blobRoutes =
  (deps: BlobRouteDeps): FastifyPluginAsync =>
  (app) => {
    const sessionUser = requireSessionOnArrival(app, deps.accounts, deps.now);
    app.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: blobSizeLimit },
      (_request, body, done) => done(null, body),
    );

    app.post('/api/v1/blobs', { bodyLimit: blobSizeLimit }, (request, reply) => {
      const user = sessionUser(request);
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.byteLength === 0) {
        throw new ApiError(400, 'INVALID_REQUEST', '图片内容为空');
      }
      const id = randomBytes(32).toString('hex');
      const folder = userBlobFolder(deps.blobDir, user.id);
      makePrivateFolder(folder);
      const part = join(folder, id + partSuffix);
      try {
        writePrivateFileDurably(part, body);
        renameSync(part, join(folder, id));
        syncFolder(folder);
      } finally {
        rmSync(part, { force: true });
      }
      deps.sync.recordBlob(id, user.id, body.byteLength, deps.now());
      return reply.code(201).send({ id });
    });

    app.get<{ Params: { id: string } }>('/api/v1/blobs/:id', (request, reply) => {
      const user = sessionUser(request);
      const { id } = request.params;
      const file = join(userBlobFolder(deps.blobDir, user.id), id);
      if (!blobId.test(id) || !deps.sync.blobOwnedBy(id, user.id) || !existsSync(file)) {
        throw new ApiError(404, 'NOT_FOUND', '图片不存在');
      }
      return reply.type('application/octet-stream').send(readFileSync(file));
    });
    return Promise.resolve();
  };
