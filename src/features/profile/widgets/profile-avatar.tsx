/*
 * Shows a stored avatar file as a round image and falls back to the bundled default whenever that
 * file cannot be shown. The hook reads the file into memory and exposes it as an object URL, which
 * it owns and revokes when the path or its sources change. The component then picks between that
 * URL and the default, remembering a URL the browser failed to display.
 */
import { useEffect, useState } from 'react';
import { useWatch } from '../../../core/container';
import { colorRef } from '../../../core/theme/app-colors';
import {
  accountDirectoryProvider,
  appDatabaseProvider,
} from '../../../data/providers/database-providers';
import { fileSystemProvider } from '../../../data/providers/platform-providers';
import { managedAccountFile } from '../../../data/services/account-storage';
import { joinPath } from '../../../platform/files/paths';
import { profileAvatarsFolder } from '../../../data/services/sync/sync-blob-storage';
import defaultAvatarUrl from '../../../../assets/images/default_avatar.png';

/**
 * The avatar file as an object URL: only a file inside this account's avatar
 * folder is shown (on the device database the path is taken as it is).
 */
function useAvatarUrl(path: string): string | undefined {
  const files = useWatch(fileSystemProvider);
  const directory = useWatch(accountDirectoryProvider);
  // A database with an owner account belongs to a signed-in account; only then is the path checked
  // against the account's folder.
  const scoped = useWatch(appDatabaseProvider).ownerAccountId !== undefined;
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const trimmed = path.trim();
    let objectUrl: string | undefined;
    // Marks whether this effect run is still current. The reads are asynchronous, so a slow read
    // for an old path could otherwise finish late and replace the newer avatar.
    let live = true;
    // Drops the previous URL at once, since cleanup has just revoked it; the default image shows
    // until the new file is read.
    setUrl(undefined);
    if (trimmed === '') return;
    void (async () => {
      try {
        // When managedAccountFile gives undefined, the path is not shown and the default image
        // stays.
        const file = scoped
          ? await managedAccountFile(
              files,
              joinPath(await directory(), profileAvatarsFolder),
              trimmed,
            )
          : trimmed;
        if (file === undefined || !live) return;
        const bytes = await files.readBytes(file);
        // Checked again after the read, before the URL exists. A run that has been cleaned up
        // therefore creates no URL that nobody would revoke.
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      } catch {
        // A missing or unreadable file shows the default image.
      }
    })();
    // Cleanup handles both timings: a run still reading is stopped by the flag, and a finished one
    // releases its URL, which would otherwise keep the image bytes in memory.
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [path, files, directory, scoped]);
  return url;
}

/** The round avatar: the stored file, else (also when it cannot be decoded) the default image. */
export function ProfileAvatar({ avatarPath, size }: { avatarPath: string; size: number }) {
  const url = useAvatarUrl(avatarPath);
  // Holds the URL that failed rather than a plain flag, so the failure does not carry over: a new
  // avatar gets a new URL and is tried afresh without any reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // The same choice drives the img key below, so switching between file and default mounts a new
  // element instead of reusing one in a failed state.
  const showFile = url !== undefined && broken !== url;
  return (
    <span
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: colorRef('surfaceMuted'),
        boxShadow: `inset 0 0 0 1px ${colorRef('border')}`,
      }}
    >
      <img
        key={showFile ? url : 'default'}
        src={showFile ? url : defaultAvatarUrl}
        alt="头像"
        data-testid={showFile ? 'profile_avatar_file_image' : 'profile_avatar_default_image'}
        width={size}
        height={size}
        style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        onError={() => {
          // An error from the default image itself is ignored, as there is nothing further to fall
          // back to.
          if (showFile) setBroken(url);
        }}
      />
    </span>
  );
}
