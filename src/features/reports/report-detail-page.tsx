/**
 * ReportDetailPage: one report with its decrypted attachments, editing and deletion.
 *
 *   void ReportDetailPage.open(navigator, owner, report, showPerson);
 */
import { SpinLoading } from 'antd-mobile';
import { ChevronDown, FileText } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { showAppSelectSheet } from '../../core/widgets/app-select';
import { useNavigator, useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { Pager } from '../../core/widgets/pager';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { reportsChannelProvider } from '../../data/providers/platform-providers';
import {
  reportArchiveProvider,
  reportPersonsProvider,
  reportServiceProvider,
} from '../../data/providers/report-providers';
import { reportPersonName } from '../../data/services/reports/report-archive-queries';
import type { ArchivedReport, ReportAttachments } from '../../data/services/reports/report-formats';
import { ReportEditorSheet } from './report-editor-sheet';
import { ReportTheme, showReportDecision } from './widgets/report-kit';
import styles from './reports.module.css';

/**
 * The attachments exist only in the done state, so code must check the status before it can reach
 * them.
 */
type Loaded =
  { status: 'loading' } | { status: 'error' } | { status: 'done'; attachments: ReportAttachments };

/**
 * Being a component of its own, it subscribes to the persons list only when the page renders it,
 * that is when showPerson is true. While the list is loading or has failed, the name is worked out
 * from an empty list.
 */
function PersonName({ owner, report }: { owner: string; report: ArchivedReport }) {
  const persons = useWatch(reportPersonsProvider(owner));
  const list = persons.status === 'data' ? persons.value : [];
  return <span>归属人：{reportPersonName(report.metadata, list)}</span>;
}

function ImagePage({ url, index }: { url: string; index: number }) {
  // A failed picture is replaced by text for this page alone. The parent keys pages by URL, so a
  // new URL starts again with failed set to false.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.page}>
      {failed ? (
        <span>无法显示此图片</span>
      ) : (
        <img
          className={styles.pageImage}
          src={url}
          alt={`附件图片 ${index + 1}`}
          loading="lazy"
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

export interface ReportDetailPageProps {
  owner: string;
  /**
   * The report as it was when the page opened. The page takes its id from here and falls back to
   * its data.
   */
  report: ArchivedReport;
  showPerson: boolean;
}

export function ReportDetailPage({ owner, report: opened, showPerson }: ReportDetailPageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const archive = useWatch(reportArchiveProvider(owner));
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [page, setPage] = useState(0);
  const [busy, setBusy] = useState(false);

  // Prefers the archive's current entry so that edits show at once. The opened report stands in
  // while the archive is loading or has failed, and also after a deletion, when the id is no
  // longer found but the page is still on screen.
  const report =
    (archive.status === 'data'
      ? archive.value.reports.find((item) => item.id === opened.id)
      : undefined) ?? opened;
  const { metadata } = report;

  // Depends on the opened id and not on the live report, so editing the details does not read and
  // decrypt the attachments again.
  useEffect(() => {
    let live = true;
    container
      .read(reportServiceProvider)
      .attachments(owner, opened.id)
      .then(
        (attachments) => live && setLoaded({ status: 'done', attachments }),
        () => live && setLoaded({ status: 'error' }),
      );
    return () => {
      // A read that finishes after the page closed, or after the owner or id changed, finds live
      // false and is dropped instead of overwriting newer state.
      live = false;
    };
  }, [container, owner, opened.id]);

  // Decrypted pictures live only as object URLs of this page, revoked when it closes.
  const images = useMemo(() => {
    // PDFs get no object URL, since they go to the external viewer as bytes.
    if (loaded.status !== 'done' || loaded.attachments.isPdf) return [];
    return loaded.attachments.files.map((bytes) =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    );
  }, [loaded]);
  // The cleanup closes over the same array the memo produced, so it revokes exactly those URLs,
  // both when a new set replaces them and on unmount.
  useEffect(() => () => images.forEach((url) => URL.revokeObjectURL(url)), [images]);

  const preview = async (attachments: ReportAttachments) => {
    // Busy disables the PDF button and the menu together, so a deletion cannot be started while
    // the viewer is being opened.
    setBusy(true);
    try {
      // A PDF report holds a single file, so the first entry is the whole document.
      await container.read(reportsChannelProvider).previewPdf(attachments.files[0]!);
    } catch {
      if (mounted.current) {
        snackBar.show({ message: '无法打开 PDF，请检查设备上的 PDF 查看器', durationMs: 4000 });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const remove = async () => {
    const confirmed = await showReportDecision<boolean>(navigator, {
      title: '删除这份检查报告？',
      message: '本机报告与已上传的云端副本都会删除，此操作无法撤销。',
      options: [{ value: true, label: '确认删除', destructive: true }],
    });
    // Cancelling or dismissing the dialog gives something other than true and ends here. The page
    // may also have closed while the dialog was open.
    if (confirmed !== true || !mounted.current) return;
    setBusy(true);
    try {
      // The result tells whether the cloud copy went too. False still means the local report is
      // deleted, so the page closes in both cases and differs only in the message.
      const allGone = await container.read(reportServiceProvider).remove(owner, report.id);
      if (!mounted.current) return;
      if (!allGone) snackBar.show({ message: '本机报告已删除，云端副本将在联网后重试删除' });
      // The route is optional here, so without one the report is deleted but nothing is closed.
      route?.close(undefined);
    } catch {
      // On failure the page stays open, and the finally block enables the menu again for another
      // try.
      if (mounted.current) snackBar.show({ message: '删除暂未完成，请重试' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const openMenu = async () => {
    const action = await showAppSelectSheet(navigator, {
      title: '更多操作',
      options: [
        { value: 'edit' as const, label: '编辑报告' },
        { value: 'delete' as const, label: '删除报告', destructive: true },
      ],
    });
    // The page can close while the sheet is open, so nothing further may start then. A dismissed
    // sheet matches neither action below and does nothing.
    if (!mounted.current) return;
    // Passes the live report, not the opened one, so a second edit starts from the result of the
    // first.
    if (action === 'edit') await ReportEditorSheet.show(navigator, owner, { report });
    if (action === 'delete') await remove();
  };

  // The status is checked before isPdf because only the done state carries attachments. The last
  // branch is therefore the loaded image case.
  let attachmentArea;
  if (loaded.status === 'error') {
    attachmentArea = <span>无法解密或读取附件</span>;
  } else if (loaded.status === 'loading') {
    attachmentArea = (
      <div className={styles.centre} style={{ minHeight: 80 }}>
        <SpinLoading />
      </div>
    );
  } else if (loaded.attachments.isPdf) {
    const attachments = loaded.attachments;
    attachmentArea = (
      <AppButton variant="outlined" block disabled={busy} onClick={() => void preview(attachments)}>
        <FileText size={16} aria-hidden="true" /> 打开 PDF
      </AppButton>
    );
  } else {
    // The pager reports a zero-based index, so page 0 of 3 reads "1 / 3". A single image gets no
    // counter.
    attachmentArea = (
      <>
        <Pager
          className={styles.pager}
          label="附件图片"
          testId="report_image_pager"
          onIndexChange={setPage}
        >
          {images.map((url, index) => (
            <ImagePage key={url} url={url} index={index} />
          ))}
        </Pager>
        {images.length >= 2 && (
          <div className={styles.counter}>
            {page + 1} / {images.length}
          </div>
        )}
      </>
    );
  }

  // The details come from the metadata and show without waiting for the attachments. An empty
  // hospital or empty notes leave out their element altogether.
  return (
    <PageScaffold
      title="报告详情"
      actions={
        <button
          type="button"
          className={styles.menuButton}
          disabled={busy}
          onClick={() => void openMenu()}
        >
          更多操作
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      }
    >
      <div className={styles.list}>
        <AppCard padding={16} className={styles.fieldGap}>
          <h2 className={styles.detailTitle} data-testid="report_detail_title">
            {metadata.title}
          </h2>
          <div className={styles.detailMeta}>
            <span>
              {metadata.date} · {metadata.type}
            </span>
            {showPerson && <PersonName owner={owner} report={report} />}
            {metadata.hospital !== '' && <span>{metadata.hospital}</span>}
          </div>
          {metadata.notes !== '' && <p className={styles.notes}>{metadata.notes}</p>}
        </AppCard>
        <SectionHeader title="报告附件" />
        <AppCard padding={12}>{attachmentArea}</AppCard>
      </div>
    </PageScaffold>
  );
}

// Attached to the component so that callers need neither the route description nor the theme
// wrapper. The final then reduces whatever the route yields to undefined.
ReportDetailPage.open = (
  navigator: AppNavigator,
  owner: string,
  report: ArchivedReport,
  showPerson: boolean,
): Promise<void> =>
  navigator
    .push<void>({
      kind: 'page',
      label: '报告详情',
      build: () => (
        <ReportTheme>
          <ReportDetailPage owner={owner} report={report} showPerson={showPerson} />
        </ReportTheme>
      ),
    })
    .then(() => undefined);
