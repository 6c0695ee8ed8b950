import type { AppFileSystem } from '../../../platform/files/types';
import { StateError } from '../../db/state-error';
import type { DbExecutor } from '../../db/table/executor';
import { sqlExpr } from '../../db/table/expressions';
import { RecordAppends, Records, type RecordAppend, type RecordRow } from '../../db/tables/moments';
import type { MomentPhotoStorage } from '../../repositories/moment-photo-storage';
import { parsePhotos, parseTags } from '../../repositories/moment-formats';
import { formatLocalDateTime } from '../../repositories/setting-text';
import {
  appendFields,
  exactDateTimeSql,
  jsonFieldsSql,
  localDateTimeSql,
  markedIds,
  replaceMarkers,
  rowToJson,
} from './snapshot-tables';
import type { JsonMap } from './snapshot-values';

export const managedPhotoPath = /^moment_photos\/[a-zA-Z0-9_-]+\.[a-zA-Z0-9]+$/;

/** What decides how a moment's photos go into the snapshot. */
export interface MomentPhotoContext {
  /** The signed-in user: photos uploaded by them go by blob id. */
  userId: string;
  momentPhotos: MomentPhotoStorage;
  files: AppFileSystem;
  /** Whether the database belongs to an account: then only managed photo paths are sent. */
  accountScoped: boolean;
  /**
   * Photos this run could never upload (`photoKey`): they go by path, the file
   * stays on this device, and they do not hold the snapshot back.
   */
  keptOnDevice: ReadonlySet<string>;
}

/** The key of one photo of one moment. */
export const photoKey = (recordId: number, path: string): string => `${recordId}\n${path}`;

/** Every character that JavaScript's `trim` removes. */
const trimmedCharacters =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a' +
  '\u2028\u2029\u202f\u205f\u3000\ufeff';

async function exists(files: AppFileSystem, path: string): Promise<boolean> {
  if (!path.startsWith('/')) return false;
  try {
    return (await files.stat(path))?.kind === 'file';
  } catch {
    return false;
  }
}

/** One moment as the snapshot carries it, written here. */
export async function momentToJson(
  context: MomentPhotoContext,
  record: RecordRow,
  appends: readonly RecordAppend[],
): Promise<JsonMap> {
  const photos: JsonMap[] = [];
  const photoPaths: string[] = [];
  for (const photo of parsePhotos(record.photoPaths)) {
    if (typeof photo.blobId === 'string' && photo.ownerId === context.userId) {
      photos.push({ blobId: photo.blobId });
      continue;
    }
    if (!context.keptOnDevice.has(photoKey(record.id, photo.path))) {
      const file = await context.momentPhotos.resolveFile(photo.path);
      if (file !== undefined && (await exists(context.files, file))) {
        throw new StateError('瞬间图片等待上传');
      }
    }
    if (context.accountScoped && !managedPhotoPath.test(photo.path)) continue;
    photos.push({ path: photo.path });
    photoPaths.push(photo.path);
  }
  return {
    id: record.id,
    ...(record.syncIdentity === null ? {} : { sync_id: record.syncIdentity }),
    body: record.body,
    tags: parseTags(record.tags),
    mood: record.mood,
    photo_paths: photoPaths,
    ...(photos.length === 0 ? {} : { photos }),
    happened_at: formatLocalDateTime(record.happenedAt),
    appends: appends.map((append) => rowToJson(RecordAppends, appendFields, append)),
  };
}

const text = (column: string) => `typeof(${column}) = 'text'`;
/** The column's text when it is a JSON array, else NULL. */
const jsonArray = (column: string) =>
  `CASE WHEN json_valid(${column}) THEN CASE WHEN json_type(${column}) = 'array' THEN ${column} END END`;

/**
 * Moments SQLite can write exactly as `momentToJson` would: a sync identity,
 * tags that are trimmed texts, photos that are all uploaded by the user, and
 * date-times it writes exactly. Every other moment is marked and written here.
 */
const momentsSql = `
WITH params(trimmed, owner) AS (SELECT ?, ?),
notes AS (
  SELECT record_id,
    json_group_array(json_object(${jsonFieldsSql(RecordAppends, appendFields)})
      ORDER BY created_at, id) AS list,
    min(${text('body')} AND created_at IS NOT NULL AND ${exactDateTimeSql('created_at')}) AS exact
  FROM record_appends GROUP BY record_id
),
listed AS (
  SELECT records.*, ${jsonArray('records.tags')} AS tag_list,
    ${jsonArray('records.photo_paths')} AS photo_list, notes.list AS notes, notes.exact AS notes_exact
  FROM records LEFT JOIN notes ON notes.record_id = records.id
),
checked AS (
  SELECT listed.*, (
    ${text('sync_identity')} AND ${text('body')} AND (mood IS NULL OR ${text('mood')})
    AND happened_at IS NOT NULL AND ${exactDateTimeSql('happened_at')}
    AND coalesce(notes_exact, 1)
    AND tag_list IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM json_each(coalesce(tag_list, '[]')) AS tag, params
      WHERE tag.type <> 'text' OR tag.value = '' OR tag.value <> trim(tag.value, params.trimmed))
    AND photo_list IS NOT NULL AND json_array_length(coalesce(photo_list, '[]')) <= 9
    AND NOT EXISTS (
      SELECT 1 FROM json_each(coalesce(photo_list, '[]')) AS photo, params
      WHERE photo.type <> 'object'
        OR json_type(photo.value, '$.path') IS NOT 'text'
        OR json_type(photo.value, '$.blobId') IS NOT 'text'
        OR json_extract(photo.value, '$.ownerId') IS NOT params.owner
        OR json_extract(photo.value, '$.path') = ''
        OR json_extract(photo.value, '$.path') <> trim(json_extract(photo.value, '$.path'), params.trimmed))
    AND (SELECT count(DISTINCT json_extract(value, '$.path')) FROM json_each(coalesce(photo_list, '[]')))
      = json_array_length(coalesce(photo_list, '[]'))
  ) AS exact
  FROM listed
)
SELECT json_group_array(CASE
    WHEN NOT exact THEN json_object('$row', id)
    WHEN json_array_length(photo_list) = 0 THEN json_object(%FIELDS%)
    ELSE json_object(%FIELDS_WITH_PHOTOS%)
  END ORDER BY happened_at DESC, id DESC) AS rows, count(*) AS count
FROM checked`;

function momentFieldsSql(withPhotos: boolean): string {
  const photos = withPhotos
    ? `, 'photos', (SELECT json_group_array(json_object('blobId', json_extract(photo.value, '$.blobId'))` +
      ` ORDER BY photo.key) FROM json_each(photo_list) AS photo)`
    : '';
  return (
    `'id', id, 'sync_id', sync_identity, 'body', body, 'tags', json(tag_list), 'mood', mood,` +
    ` 'photo_paths', json('[]')${photos}, 'happened_at', ${localDateTimeSql('happened_at')},` +
    ` 'appends', json(coalesce(notes, '[]'))`
  );
}

const momentsQuery = momentsSql
  .replace('%FIELDS%', momentFieldsSql(false))
  .replace('%FIELDS_WITH_PHOTOS%', momentFieldsSql(true));

/** Every moment, those in the undo window included, newest first, as one JSON array text. */
export async function momentRowsJson(
  executor: DbExecutor,
  context: MomentPhotoContext,
): Promise<{ text: string; count: number }> {
  const [result] = await executor.customSelect(momentsQuery, [trimmedCharacters, context.userId]);
  let rows = String(result?.rows ?? '[]');
  const marked = markedIds(rows);
  if (marked.length > 0) {
    const where = () => sqlExpr(`id IN (${marked.map(() => '?').join(', ')})`, marked);
    const records = await executor.select(Records, { where });
    const appends = await executor.select(RecordAppends, {
      where: () => sqlExpr(`record_id IN (${marked.map(() => '?').join(', ')})`, marked),
      orderBy: (c) => [c.createdAt.asc(), c.id.asc()],
    });
    const written = new Map<number, string>();
    for (const record of records) {
      const own = appends.filter((append) => append.recordId === record.id);
      written.set(record.id, JSON.stringify(await momentToJson(context, record, own)));
    }
    rows = replaceMarkers(rows, written);
  }
  return { text: rows, count: Number(result?.count ?? 0) };
}
