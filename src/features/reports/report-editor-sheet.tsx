/**
 * ReportEditorSheet: adds a check-up report with up to 20 images or one PDF,
 * or changes the details and family member of an existing one.
 *
 *   const saved = await ReportEditorSheet.show(navigator, owner, { report });
 */
import { CalendarDays, FileText, Image as ImageIcon, X } from 'lucide-react';
import { useState } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { IconButton } from '../../core/widgets/icon-button';
import { AppButton } from '../../core/widgets/app-button';
import { AppForm, AppFormController } from '../../core/widgets/app-form';
import { FormError } from '../../core/widgets/form-error';
import { AppSelectField } from '../../core/widgets/app-select';
import { showEditorBottomSheet } from '../../core/widgets/editor-sheet';
import { useNavigator, type AppNavigator, type RouteHandle } from '../../core/widgets/navigation';
import { pickDayInRange } from '../../core/widgets/picker-sheet';
import { SaveButton, useBusyAction } from '../../core/widgets/save-button';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  fileSystemProvider,
  imagePickerProvider,
  reportsChannelProvider,
} from '../../data/providers/platform-providers';
import {
  reportPersonsProvider,
  reportServiceProvider,
} from '../../data/providers/report-providers';
import {
  FormatError,
  hasPdfHeader,
  maxAttachmentItems,
  maxEnvelopeBytes,
  reportPersonId,
  type ArchivedReport,
} from '../../data/services/reports/report-formats';
import { imageFormatOf } from './widgets/image-format';
import {
  ReportCardRow,
  ReportProgressBar,
  ReportSheet,
  ReportTextField,
  ReportTheme,
} from './widgets/report-kit';
import styles from './reports.module.css';

/**
 * Membership in this list decides whether a stored type opens as a preset or as custom text.
 * Renaming an entry makes reports saved under the old name open as custom types.
 */
export const presetReportTypes = ['血常规', '激素', '超声', '精液分析', '肝功能', '甲状腺', '其他'];
/**
 * The empty value marks the custom choice, so no preset may be an empty string.
 */
const typeOptions = [
  ...presetReportTypes.map((type) => ({ value: type, label: type })),
  { value: '', label: '自定义类型' },
];

/**
 * The numbers in these texts are fixed, while the checks use maxAttachmentItems and
 * maxEnvelopeBytes. A change to either limit needs a change here too.
 */
const tooMany = '一份报告最多可保存 20 张图片';
const tooBig = '报告附件总大小须小于 20 MB';
const pdfWithImages = '请移除现有图片后再添加 PDF';
const unreadable = '无法读取附件，请选择可打开的图片或 PDF';

/** A refusal whose message the sheet shows as it stands. */
class ImportRefusal extends Error {}

type Import = 'camera' | 'gallery' | 'file';

/**
 * A date that cannot be parsed falls back to today instead of failing the sheet.
 */
function parseDay(text: string): Date {
  return AppDateUtils.parseIsoDate(text) ?? new Date();
}

export interface ReportEditorSheetProps {
  owner: string;
  report?: ArchivedReport;
  /**
   * Receives true after a successful save, which becomes the result of show.
   */
  route: RouteHandle<boolean>;
}

export function ReportEditorSheet({ owner, report, route }: ReportEditorSheetProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const persons = useWatch(reportPersonsProvider(owner));
  const metadata = report?.metadata;
  // A new report counts as preset. A stored type such as 骨密度 is not in the list, so it selects the
  // custom entry and fills the custom name.
  const isPreset = metadata === undefined || presetReportTypes.includes(metadata.type);
  // The initializer runs once, so the same controller serves the form across renders.
  const [form] = useState(() => new AppFormController());
  // The fields copy the metadata when the sheet opens. Later changes to the report in the archive
  // do not reach an open sheet.
  const [title, setTitle] = useState(metadata?.title ?? '');
  const [hospital, setHospital] = useState(metadata?.hospital ?? '');
  const [customName, setCustomName] = useState(isPreset ? '' : (metadata?.type ?? ''));
  const [notes, setNotes] = useState(metadata?.notes ?? '');
  // Stays empty when editing, since the pick buttons show only for a new report and the edit call
  // takes no files.
  const [attachments, setAttachments] = useState<Uint8Array[]>([]);
  const [isPdf, setIsPdf] = useState(false);
  const [reportDate, setReportDate] = useState<Date>(() =>
    metadata === undefined ? new Date() : parseDay(metadata.date),
  );
  // A new report starts with 血常规, a preset type with itself, and a custom type with the empty
  // value.
  const [selectedType, setSelectedType] = useState(isPreset ? (metadata?.type ?? '血常规') : '');
  const [customType, setCustomType] = useState(!isPreset);
  const [personId, setPersonId] = useState(
    metadata === undefined ? 'self' : reportPersonId(metadata),
  );
  const [reading, setReading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const adding = report === undefined;
  // The custom name is trimmed here, so the default title and the saved type use the same text.
  const reportType = customType ? customName.trim() : selectedType;
  const isoDate = AppDateUtils.formatIsoDate(reportDate);
  // Serves as both the hint and the fallback title. With a blank custom name the trim removes the
  // leading space and leaves just the date.
  const defaultTitle = `${reportType} ${isoDate}`.trim();
  const currentSize = attachments.reduce((sum, item) => sum + item.length, 0);
  const personOptions =
    persons.status === 'data'
      ? persons.value.map((person) => ({ value: person.id, label: person.name }))
      : [];

  const readAttachments = async (kind: Import) => {
    // While reading is set, picking, removing and saving are disabled, so the attachments and
    // currentSize seen by this call stay correct across its awaits.
    setReading(true);
    setError(undefined);
    const picker = container.read(imagePickerProvider);
    const channel = container.read(reportsChannelProvider);
    // Paths of picked images, discarded in the finally block. The file route gets its bytes
    // directly and records no path.
    const picked: string[] = [];
    try {
      const items: Uint8Array[] = [];
      if (kind === 'file') {
        const file = await channel.pickFile();
        if (file !== undefined) items.push(file.bytes);
      } else {
        // A camera shot becomes a list of one, or of none when cancelled, so both sources share
        // the code below.
        const images =
          kind === 'camera'
            ? [await picker.pickImage('camera')].filter((image) => image !== undefined)
            : await picker.pickMultiImage();
        // Recorded before the first check, so a refused selection is discarded in full.
        picked.push(...images.map((image) => image.path));
        // Checked before reading: with 19 images attached, picking two gives 21 and no file is
        // opened.
        if (attachments.length + images.length > maxAttachmentItems)
          throw new ImportRefusal(tooMany);
        let total = currentSize;
        const files = container.read(fileSystemProvider);
        for (const image of images) {
          total += image.size;
          // Uses the size stated by the picker so that a file over the limit is not loaded into
          // memory. The limit itself is already too much: 10 MiB plus 10 MiB is refused before the
          // second read.
          if (total >= maxEnvelopeBytes) throw new ImportRefusal(tooBig);
          items.push(await files.readBytes(image.path));
        }
      }
      // A cancelled pick ends here without a message, and the finally block still runs.
      if (items.length === 0 || !mounted.current) return;
      // Recognised by content, not by name or MIME type, and only when picked alone. In a larger
      // selection a PDF has to pass the image check like the rest.
      const pdf = items.length === 1 && hasPdfHeader(items[0]!);
      // Repeats the count check for the file route, which skipped the one above.
      if (attachments.length + items.length > maxAttachmentItems) throw new ImportRefusal(tooMany);
      const added = items.reduce((sum, item) => sum + item.length, 0);
      // Counts the bytes actually read, since the stated sizes may differ. For the file route this
      // is the first size check.
      if (currentSize + added >= maxEnvelopeBytes) throw new ImportRefusal(tooBig);
      if (pdf && attachments.length > 0) throw new ImportRefusal(pdfWithImages);
      // One unrecognised item rejects the whole selection. The plain Error makes the catch block
      // show the general unreadable message.
      if (!pdf && items.some((item) => imageFormatOf(item) === undefined)) {
        throw new Error('Unknown image format');
      }
      if (mounted.current) {
        // Added in one step after the checks have passed, so a refused selection leaves the
        // earlier attachments as they were. The items keep their picked order.
        setAttachments((current) => [...current, ...items]);
        setIsPdf(pdf);
      }
    } catch (failure) {
      // Only an ImportRefusal carries text meant for the user. Failures from the picker or the
      // file system are replaced by a general message.
      if (mounted.current)
        setError(failure instanceof ImportRefusal ? failure.message : unreadable);
    } finally {
      // Runs after success and failure alike, as the bytes are in memory by then. A failed discard
      // is ignored so that the remaining paths and the reset of reading still get their turn.
      for (const path of picked) await channel.discardPickedImage(path).catch(() => undefined);
      if (mounted.current) setReading(false);
    }
  };

  const pickDate = async () => {
    const day = await pickDayInRange(navigator, {
      title: '检查日期',
      confirmTestId: 'report_date_confirm',
      first: new Date(1900, 0, 1),
      last: new Date(2100, 11, 31),
      initial: reportDate,
    });
    // Dismissing the picker gives undefined and keeps the date chosen before.
    if (day !== undefined && mounted.current) setReportDate(day);
  };

  const save = useBusyAction(async () => {
    // Runs the field validators first, so a blank custom name or a missing person stops the save
    // before anything is stored.
    if (!form.validate()) return;
    // Applies to new reports only. When editing, the list is empty by design and the stored files
    // stay untouched.
    if (adding && attachments.length === 0) {
      setError('请添加图片或 PDF');
      return;
    }
    setError(undefined);
    // A title of spaces counts as empty and takes the default. An edit keeps the original
    // createdAt, and a new report gets the current time.
    const next = {
      title: title.trim() === '' ? defaultTitle : title.trim(),
      hospital: hospital.trim(),
      type: reportType,
      date: isoDate,
      notes: notes.trim(),
      createdAt: metadata?.createdAt ?? new Date(),
    };
    try {
      const service = container.read(reportServiceProvider);
      if (report === undefined) {
        await service.add(owner, next, { isPdf, files: attachments }, personId);
      } else {
        await service.edit(owner, report.id, next, personId);
      }
      // The sheet may have been dismissed or covered while the save was running, so it closes only
      // when still mounted and on top.
      if (mounted.current && route.isTop()) route.close(true);
    } catch (failure) {
      // The entries and attachments stay in state, so the user can correct them or try again. A
      // FormatError is reported as a size problem, anything else as a failed save.
      if (mounted.current) {
        setError(
          failure instanceof FormatError
            ? '报告超过 20 MB，请移除部分附件后重试'
            : '无法加密保存报告，请重试',
        );
      }
    }
  });
  // Reading attachments and saving each hold the form still.
  const busy = reading || save.busy;

  // Saving is disabled until the persons list is loaded, so the loading and error branches need no
  // validator.
  let personField;
  if (persons.status === 'error') {
    personField = <p className={styles.errorText}>无法读取归属人</p>;
  } else if (persons.status === 'loading') {
    personField = <ReportProgressBar />;
  } else {
    // A personId missing from the list is not passed as the value. The field then has no selection
    // and the validator asks for one, instead of silently keeping an unknown person. Leaving out
    // onChanged while busy keeps the choice fixed during a save.
    personField = (
      <AppSelectField
        label="归属人"
        options={personOptions}
        {...(busy ? {} : { onChanged: setPersonId })}
        {...(personOptions.some((option) => option.value === personId) ? { value: personId } : {})}
        validator={(value) =>
          value === undefined || !personOptions.some((o) => o.value === value)
            ? '请选择归属人'
            : null
        }
      />
    );
  }

  return (
    <ReportSheet title={adding ? '添加检查报告' : '编辑检查报告'}>
      <AppForm form={form}>
        <ReportTextField
          label="标题"
          value={title}
          onChange={setTitle}
          maxLength={120}
          hint={defaultTitle}
        />
        <ReportTextField label="医院" value={hospital} onChange={setHospital} maxLength={120} />
        <div className={styles.fieldGap}>{personField}</div>
        <div className={styles.fieldGap}>
          <AppSelectField
            label="检查类型"
            options={typeOptions}
            value={selectedType}
            {...(busy
              ? {}
              : {
                  onChanged: (value: string) => {
                    // Both states change together, since the empty value and customType mean the
                    // same choice. The typed custom name is kept, so switching to a preset and
                    // back restores it.
                    setSelectedType(value);
                    setCustomType(value === '');
                  },
                })}
          />
        </div>
        {customType && (
          <ReportTextField
            label="自定义类型名称"
            value={customName}
            onChange={setCustomName}
            maxLength={40}
            validator={(value) => (value.trim() === '' ? '请输入类型名称' : null)}
          />
        )}
        <span className={styles.fieldLabel} aria-hidden="true">
          检查日期
        </span>
        <button
          type="button"
          className={styles.dateField}
          aria-label={`检查日期：${isoDate}`}
          disabled={busy}
          onClick={() => void pickDate()}
        >
          <span>{AppDateUtils.formatIsoDate(reportDate).replaceAll('-', '/')}</span>
          <CalendarDays size={18} aria-hidden="true" />
        </button>
        <ReportTextField label="备注" value={notes} onChange={setNotes} maxLength={1000} rows={3} />
      </AppForm>
      {adding && !isPdf && (
        <div className={styles.buttonRow}>
          {(
            [
              ['camera', '拍照'],
              ['gallery', '相册'],
              ['file', '文件'],
            ] as const
          ).map(([kind, label]) => (
            <AppButton
              key={kind}
              variant="outlined"
              disabled={busy}
              onClick={() => void readAttachments(kind)}
            >
              {label}
            </AppButton>
          ))}
        </div>
      )}
      {attachments.map((_item, index) => (
        <ReportCardRow
          key={index}
          icon={isPdf ? <FileText size={18} /> : <ImageIcon size={18} />}
          title={isPdf ? 'PDF 文件' : `图片 ${index + 1}`}
          testId="report_attachment_row"
          trailing={
            <IconButton
              label="移除此附件"
              disabled={busy}
              onTap={() => {
                // Rows have no id, so the position identifies the attachment, and later images
                // move up one number in their titles.
                setAttachments((current) => current.filter((_, i) => i !== index));
                // A PDF is the sole attachment, so removing it leaves an empty list and brings the
                // pick buttons back. For images the flag is already false.
                setIsPdf(false);
              }}
            >
              <X size={18} aria-hidden="true" />
            </IconButton>
          }
        />
      ))}
      {error !== undefined && <FormError className={styles.errorText}>{error}</FormError>}
      <SaveButton
        action={save}
        className={styles.sheetAction}
        disabled={reading || persons.status !== 'data'}
        busyLabel="处理中…"
        testId="report_save"
      >
        {reading ? '处理中…' : '保存报告'}
      </SaveButton>
    </ReportSheet>
  );
}

// Resolves to true after a save and to undefined when the sheet is closed without one. Leaving out
// the report opens it for adding, which also decides the label.
ReportEditorSheet.show = (
  navigator: AppNavigator,
  owner: string,
  { report }: { report?: ArchivedReport } = {},
): Promise<boolean | undefined> =>
  showEditorBottomSheet<boolean>(
    navigator,
    (route) => (
      <ReportTheme>
        <ReportEditorSheet
          owner={owner}
          route={route}
          {...(report === undefined ? {} : { report })}
        />
      </ReportTheme>
    ),
    {
      label: report === undefined ? '添加检查报告' : '编辑检查报告',
      showDragHandle: true,
      useSafeArea: true,
    },
  );
