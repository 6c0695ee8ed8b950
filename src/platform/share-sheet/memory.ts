import type { ShareOutcome, ShareSheet } from './types';

export interface SharedFile {
  bytes: Uint8Array;
  mimeType: string;
  fileName: string;
  text?: string;
}

/** Records what was shared and answers the scripted outcome (an error rejects). */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome | Error = 'shared';

  shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    const outcome = this.outcome;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}
