/**
 * RecordEditorPage: writes a new moment or edits one: text, day, up to nine
 * photos, a mood and tags.
 *
 *   void RecordEditorPage.open(navigator);                  // new
 *   void RecordEditorPage.open(navigator, { existing: row }); // edit
 */
import { CalendarDays, ChevronLeft, Image as ImageIcon, Tag, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../core/widgets/failure-notice';
import { IconButton } from '../../core/widgets/icon-button';
import { useNavigator, useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { pickDayInRange } from '../../core/widgets/picker-sheet';
import { SaveButton, useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  momentPhotoPickerProvider,
  momentPhotoStorageProvider,
  momentSyncRunProvider,
  recordRepositoryProvider,
} from '../../data/providers/moment-providers';
import { MomentMood } from '../../data/repositories/moment-mood';
import { RecordRepository, type RecordRow } from '../../data/repositories/moment-repository';
import { imageFileLimitBytes } from '../../data/repositories/moment-photo-storage';
import { MomentMoodSelector } from '../time-capsule/widgets/moment-mood-widgets';
import { reportUncaught } from '../../core/utils/report-uncaught';
import { splitTags, withDay } from './moment-editor-rules';
import { confirmMomentDelete } from './widgets/moment-dialogs';
import { deleteMomentWithUndo } from './delete-moment-with-undo';
import { LocalPhoto, StoredPhoto } from './widgets/moment-photo';
import styles from './record-editor-page.module.css';
import { errorText } from '../../core/utils/error-text';

/**
 * Shared by the counter, the add tile and the picker's allowance, so changing it here changes all
 * three together.
 */
const maxPhotos = 9;

/** Refused pictures would stay on the device only: the cloud takes none above the limit. */
function tooLargeMessage(count: number): string {
  // Divides bytes by 1024 twice: a limit of 10485760 bytes would read as 10 MB. A limit that is
  // not a whole number of megabytes would show its decimals.
  const limit = `${imageFileLimitBytes / 1024 / 1024} MB`;
  return count === 1
    ? `这张图片超过 ${limit}，无法压缩到上限以内，未添加`
    : `有 ${count} 张图片超过 ${limit}，无法压缩到上限以内，未添加`;
}

/**
 * The meaning of path depends on stored, so the two fields must travel together: the grid picks
 * StoredPhoto or LocalPhoto by the flag, and save copies just the files that are not stored yet.
 */
interface PhotoEntry {
  path: string;
  /** A photo the moment has already, or a file just picked. */
  stored: boolean;
}

/**
 * The form is a private draft. Each field takes its first value from the given row when the page
 * mounts, and later changes to that row do not flow in. Nothing reaches the repository until save
 * runs, so leaving by the back button keeps the moment as it was.
 */
export function RecordEditorPage({ existing }: { existing?: RecordRow }) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useSnackBar();
  const failed = useFailureNotice();
  const repo = useRead(recordRepositoryProvider);
  const storage = useRead(momentPhotoStorageProvider);
  const picker = useRead(momentPhotoPickerProvider);
  const syncRun = useRead(momentSyncRunProvider);

  const [body, setBody] = useState(existing?.body ?? '');
  // Edited as one line of text: the stored tags 生活 and 读书 appear as "生活 读书", and save splits the
  // line again before encoding it.
  const [tags, setTags] = useState(() =>
    existing === undefined ? '' : RecordRepository.parseTags(existing.tags).join(' '),
  );
  // For a new moment this is the time the page was opened, not the time of saving, because the
  // initializer runs once.
  const [happenedAt, setHappenedAt] = useState(() => existing?.happenedAt ?? new Date());
  const [mood, setMood] = useState(() => MomentMood.tryParse(existing?.mood));
  const [photos, setPhotos] = useState<PhotoEntry[]>(() =>
    existing === undefined
      ? []
      : RecordRepository.parsePhotoPaths(existing.photoPaths).map((path) => ({
          path,
          stored: true,
        })),
  );
  // A ref, since nothing on screen depends on it and a second tap must see it at once, before any
  // render.
  const picking = useRef(false);
  const shown = useMountedRef();
  // Picked files not yet stored: once the page goes, saved or not, they are
  // copies nobody needs (a save has copied them into the photos folder).
  const unsaved = useRef<string[]>([]);
  // Mirrors the picked files into a ref after each change of the list, so the cleanup below can
  // read the current ones.
  useEffect(() => {
    unsaved.current = photos.filter((photo) => !photo.stored).map((photo) => photo.path);
  }, [photos]);
  // Runs its cleanup when the page goes, and reads the ref at that moment. Depending on photos
  // directly would run the cleanup at every change of the list and discard files that are still on
  // display.
  useEffect(() => () => void picker.discard(unsaved.current), [picker]);

  const showMessage = (message: string) => {
    // Takes the current message away first, so the new one replaces it.
    messenger.hideCurrent();
    messenger.show({ message });
  };

  // The room left is fixed when the pick starts: with 7 photos the picker is asked for 2. Tapping
  // again while a pick is open does nothing.
  const pickPhotos = async () => {
    const count = photos.length;
    if (count >= maxPhotos || picking.current) return;
    picking.current = true;
    try {
      const picked = await picker.pickImages(maxPhotos - count);
      // The page's cleanup has already run by now and knew nothing of these files, so they have to
      // be discarded here.
      if (!shown.current) {
        await picker.discard(picked.paths);
      } else if (picked.paths.length > 0) {
        // The list only shrinks while a pick is open, so this is all the room there is.
        const kept = picked.paths.slice(0, maxPhotos - count);
        // Drops whatever exceeds the room. If 2 were asked for and 3 came back, the first two are
        // kept and the third is discarded; usually the slice is empty.
        await picker.discard(picked.paths.slice(kept.length));
        // Appends to the latest list rather than the one seen at the tap, because photos can be
        // removed while the picker is open and must not come back.
        setPhotos((list) => [...list, ...kept.map((path) => ({ path, stored: false }))]);
      }
      // Stands outside the branches above, so it also speaks up when every chosen picture was
      // refused and no path came back.
      if (shown.current && picked.tooLarge > 0) showMessage(tooLargeMessage(picked.tooLarge));
    } catch (error) {
      if (shown.current) showMessage(`选择图片失败：${errorText(error)}`);
    } finally {
      // Also reached after a failed pick, so the add tile works again.
      if (shown.current) picking.current = false;
    }
  };

  // Matches the entry object, not its path, so exactly the tapped tile goes. A stored photo merely
  // leaves the draft and its file is not touched here, since the user may still leave without
  // saving.
  const removePhoto = (photo: PhotoEntry) => {
    setPhotos((list) => list.filter((entry) => entry !== photo));
    // Discarded right away. The effect on photos then drops the path from the ref, so the page's
    // cleanup does not handle it a second time.
    if (!photo.stored) void picker.discard([photo.path]);
  };

  const pickDate = async () => {
    // Date counts months from zero, so the range runs from 1 January 2000 to 1 January 2100.
    const picked = await pickDayInRange(navigator, {
      title: '选择日期',
      confirmTestId: 'moment_day_confirm',
      first: new Date(2000, 0, 1),
      last: new Date(2100, 0, 1),
      initial: happenedAt,
    });
    // Undefined means that no day was chosen, and the old time then stays. Otherwise withDay
    // combines the current value with the picked day.
    if (picked !== undefined && shown.current) setHappenedAt((at) => withDay(at, picked));
  };

  // Works in a fixed order: check the draft, copy new photos into storage, write the row, then
  // close. The copies come first because the row stores their paths.
  const save = useBusyAction(async () => {
    const trimmed = body.trim();
    // Either text or a photo is enough. Spaces alone count as no text, yet spaces with one photo
    // are saved, with an empty body.
    if (trimmed === '' && photos.length === 0) {
      showMessage('请先写点内容或添加图片再保存');
      return;
    }
    // Copies made for this attempt: a failed save takes them back, or each retry would leave more.
    const imported: string[] = [];
    try {
      const tagsJson = RecordRepository.encodeTags(splitTags(tags));
      const paths: string[] = [];
      // Handles one photo at a time, so the saved paths keep the order on screen. It also keeps
      // the list of copies exact: if the third import fails, the first two are recorded and can be
      // removed.
      for (const photo of photos) {
        if (photo.stored) {
          paths.push(photo.path);
          continue;
        }
        const copy = await storage.importFile(photo.path);
        imported.push(copy);
        paths.push(copy);
      }
      const photosJson = RecordRepository.encodePhotoPaths(paths);
      if (existing === undefined) {
        await repo.create(trimmed, happenedAt, tagsJson, {
          mood: mood ?? null,
          photoPathsJson: photosJson,
        });
      } else {
        // The last two arguments go together: with no mood chosen they are null and true, with one
        // chosen they are the mood and false.
        await repo.update(
          existing.id,
          trimmed,
          happenedAt,
          tagsJson,
          photosJson,
          mood ?? null,
          mood === undefined,
        );
      }
      // Started just when this save added pictures, and not awaited, so closing does not wait for
      // it. Its errors must not reach the catch below, which would delete copies that the saved
      // row already points to.
      if (photos.some((photo) => !photo.stored)) void syncRun().catch(reportUncaught);
      if (shown.current) route?.close(true);
    } catch (error) {
      // A failing clean-up is reported and swallowed here so that the user still gets the notice
      // about the save. The draft is unchanged and its new photos still count as not stored, so
      // saving again imports them afresh.
      await storage.deleteRelativePaths(imported).catch(reportUncaught);
      failed(saveFailedText, error);
    }
  });

  // Closes with true, as a save does, so whoever opened the editor learns that the moment changed.
  // A declined question or a false result leaves the draft open.
  const remove = async () => {
    if (existing === undefined) return;
    if (!(await confirmMomentDelete(navigator)) || !shown.current) return;
    const deleted = await deleteMomentWithUndo(
      { messenger, isShown: () => shown.current },
      repo,
      existing.id,
    );
    if (deleted && shown.current) route?.close(true);
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <IconButton
          label="返回"
          size={40}
          tone="primary"
          tooltip={false}
          onTap={() => route?.close(undefined)}
        >
          <ChevronLeft size={22} aria-hidden="true" />
        </IconButton>
        <h1 className={styles.title}>{existing === undefined ? '写瞬间' : '编辑瞬间'}</h1>
        <div className={styles.actions}>
          {existing !== undefined && (
            <IconButton
              label="删除"
              size={40}
              tone="danger"
              onTap={() => void remove().catch((error: unknown) => failed(deleteFailedText, error))}
            >
              <Trash2 size={20} aria-hidden="true" />
            </IconButton>
          )}
          <SaveButton action={save} block={false} className={styles.save} testId="moment_save_btn">
            保存
          </SaveButton>
        </div>
      </header>

      <div className={styles.body}>
        <button
          type="button"
          className={styles.timeChip}
          data-testid="moment_time_chip"
          onClick={() => void pickDate()}
        >
          <span className={styles.accentBar} aria-hidden="true" />
          {AppDateUtils.fullChineseDateTime(happenedAt)}
          <CalendarDays size={14} aria-hidden="true" />
        </button>

        <div className={styles.card}>
          <textarea
            className={styles.text}
            aria-label="瞬间内容"
            placeholder="此刻发生了什么、想留住什么瞬间…"
            value={body}
            rows={6}
            autoFocus={existing === undefined}
            data-testid="moment_body_input"
            onChange={(event) => {
              setBody(event.target.value);
              // Grows with its text.
              event.target.style.height = 'auto';
              // The height was reset to auto just before because scrollHeight is never smaller
              // than the box itself; without the reset the field would grow but not shrink when
              // text is deleted.
              event.target.style.height = `${event.target.scrollHeight}px`;
            }}
          />
        </div>

        <div className={styles.card}>
          <div className={styles.photoHeader}>
            <span>图片</span>
            <span className={styles.count}>
              {photos.length}/{maxPhotos}
            </span>
          </div>
          <div className={styles.photoGrid}>
            {photos.map((photo, index) => (
              <div key={`${photo.stored ? 's' : 'n'}:${photo.path}`} className={styles.photoTile}>
                {photo.stored ? (
                  <StoredPhoto path={photo.path} fit="cover" />
                ) : (
                  <LocalPhoto path={photo.path} fit="cover" />
                )}
                <button
                  type="button"
                  className={styles.removePhoto}
                  aria-label={`移除图片 ${index + 1}`}
                  data-testid={`moment_remove_photo_${index}`}
                  onClick={() => removePhoto(photo)}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </div>
            ))}
            {photos.length < maxPhotos && (
              <button
                type="button"
                className={styles.addTile}
                data-testid="moment_add_photo_btn"
                onClick={() => void pickPhotos()}
              >
                <ImageIcon size={20} aria-hidden="true" />
                添加图片
              </button>
            )}
          </div>
        </div>

        <MomentMoodSelector selected={mood} onChanged={setMood} />

        <label className={styles.tags}>
          <Tag size={16} aria-hidden="true" />
          <input
            className={styles.tagsInput}
            aria-label="标签"
            placeholder="标签（可选，空格或逗号分隔，如：生活 读书）"
            value={tags}
            data-testid="moment_tags_input"
            onChange={(event) => setTags(event.target.value)}
          />
        </label>
      </div>
    </div>
  );
}

/** Pushes the editor; true after a save or a delete, undefined when left otherwise. */
RecordEditorPage.open = (
  navigator: AppNavigator,
  { existing }: { existing?: RecordRow } = {},
): Promise<boolean | undefined> =>
  navigator.push<boolean>({
    kind: 'page',
    label: existing === undefined ? '写瞬间' : '编辑瞬间',
    // Passes on the row exactly as it was when the editor was opened.
    build: () => <RecordEditorPage existing={existing} />,
  });
