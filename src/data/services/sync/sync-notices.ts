// What a sync run that went through could not carry to the cloud, in the
// words the sync status shows.

const pad = (value: number) => String(value).padStart(2, '0');

function momentLabel(happenedAt: Date, body: string): string {
  const when =
    `${happenedAt.getFullYear()}年${happenedAt.getMonth() + 1}月${happenedAt.getDate()}日 ` +
    `${pad(happenedAt.getHours())}:${pad(happenedAt.getMinutes())}`;
  const line = [...(body.trim().split('\n')[0] ?? '')];
  const excerpt = line.length > 10 ? `${line.slice(0, 10).join('')}…` : line.join('');
  return excerpt === '' ? `${when}的瞬间` : `${when}的瞬间“${excerpt}”`;
}

/** One photo of a moment that stays on the device. */
export function momentPhotoNotice(
  moment: { happenedAt: Date; body: string },
  index: number,
  reason: string,
): string {
  return `${momentLabel(moment.happenedAt, moment.body)}的第 ${index + 1} 张图片${reason}，未能上传，已保留在本机`;
}

export function avatarNotice(reason: string): string {
  return `头像图片${reason}，未能上传，已保留在本机`;
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1).replace(/\.0$/, '');

const notUploaded = '本机的改动暂未上传；数据仍完整保存在本机';

/** The account has outgrown what the server takes in one snapshot. */
export function oversizeNotice(bytes: number, limit: number): string {
  return `云端备份超过上限（${megabytes(bytes)} MB，上限 ${megabytes(limit)} MB），${notUploaded}`;
}

/** The server refused the snapshot's size, below the limit the app knows of: no limit to quote. */
export function refusedSizeNotice(bytes: number): string {
  return `云端备份（${megabytes(bytes)} MB）超过服务器接受的大小，${notUploaded}`;
}

/** The notices of one run as one text: the first two, then how many more; none without any. */
export function joinNotices(notices: readonly string[]): string | undefined {
  if (notices.length === 0) return undefined;
  const shown = notices.slice(0, 2).join('；');
  const more = notices.length - 2;
  return more > 0 ? `${shown}；另有 ${more} 项未能上传` : shown;
}
