// The folders a blob download is written into before it is moved under its name.

const prefix = '.download-';
const stagingName = /^\.download-(\d+)-\d+$/;

let counter = 0;

/** A fresh staging folder's name, with the milliseconds it was made at. */
export function newStagingFolderName(nowMs: number): string {
  counter += 1;
  return `${prefix}${nowMs}-${counter}`;
}

/**
 * Whether `name` is a staging folder made before `beforeMs`: a download the
 * page died in leaves one, with the image in part or in full.
 */
export function isStaleStagingFolder(name: string, beforeMs: number): boolean {
  const made = stagingName.exec(name)?.[1];
  return made !== undefined && Number(made) < beforeMs;
}
