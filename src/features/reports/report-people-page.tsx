/**
 * ReportPeoplePage: the family members that reports belong to.
 *
 *   void ReportPeoplePage.open(navigator, owner);
 */
import { SpinLoading } from 'antd-mobile';
import { Trash2, UserPlus, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { IconButton } from '../../core/widgets/icon-button';
import { AppButton } from '../../core/widgets/app-button';
import { AppForm, AppFormController } from '../../core/widgets/app-form';
import { showEditorBottomSheet } from '../../core/widgets/editor-sheet';
import { useNavigator, type AppNavigator, type RouteHandle } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  reportPersonsProvider,
  reportServiceProvider,
} from '../../data/providers/report-providers';
import {
  selfPersonId,
  type ReportPerson,
  type ReportPersonDeletion,
} from '../../data/services/reports/report-service';
import {
  ReportCardRow,
  ReportProgressBar,
  ReportSheet,
  ReportTextField,
  ReportTheme,
  showReportDecision,
} from './widgets/report-kit';
import styles from './reports.module.css';

/**
 * What the editor closes with, in the order in which savePerson takes the two values after the id.
 */
type PersonFields = readonly [name: string, relation: string];

/**
 * Serves both adding and editing, depending on whether a person is given. The draft lives in local
 * state and leaves only through route.close, so dismissing the sheet discards it.
 */
function PersonEditor({
  person,
  route,
}: {
  person?: ReportPerson;
  route: RouteHandle<PersonFields>;
}) {
  // Created once through the state initialiser, so the form and the save button share the same
  // controller across redraws.
  const [form] = useState(() => new AppFormController());
  // The person only seeds the draft when the sheet opens; a later change to that person does not
  // overwrite what is being typed.
  const [name, setName] = useState(person?.name ?? '');
  const [relation, setRelation] = useState(person?.relation ?? '');
  return (
    <ReportSheet title={person === undefined ? '添加家人' : '编辑家人'}>
      <AppForm form={form}>
        <ReportTextField
          label="姓名"
          value={name}
          onChange={setName}
          maxLength={40}
          validator={(value) => (value.trim() === '' ? '请输入姓名' : null)}
        />
        <ReportTextField
          label="关系"
          value={relation}
          onChange={setRelation}
          maxLength={40}
          hint="如爱人、父亲或母亲"
          validator={(value) => (value.trim() === '' ? '请输入关系' : null)}
        />
      </AppForm>
      <AppButton
        block
        className={styles.sheetAction}
        onClick={() => {
          // A failed check keeps the sheet open with its messages. The validators look at trimmed
          // text but the values leave as typed: ' 妈妈' passes and is handed on with its space.
          if (form.validate()) route.close([name, relation]);
        }}
      >
        保存
      </AppButton>
    </ReportSheet>
  );
}

/**
 * Shows the persons from the watched provider and writes through the service. After a write the
 * page does not touch the list itself; the change comes back through the provider. One busy flag
 * covers saving and removing, and locks the rows, their remove buttons and the add button
 * meanwhile.
 */
export function ReportPeoplePage({ owner }: { owner: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const persons = useWatch(reportPersonsProvider(owner));
  const [busy, setBusy] = useState(false);
  // Reads the service at the moment of use, so the page does not redraw because of it.
  const service = () => container.read(reportServiceProvider);

  // Without a person this adds one: savePerson then receives undefined as the id. With a person
  // the existing id is passed and that entry is updated.
  const edit = async (person?: ReportPerson) => {
    const result = await showEditorBottomSheet<PersonFields>(
      navigator,
      (route) => (
        <ReportTheme>
          <PersonEditor route={route} {...(person === undefined ? {} : { person })} />
        </ReportTheme>
      ),
      {
        label: person === undefined ? '添加家人' : '编辑家人',
        showDragHandle: true,
        useSafeArea: true,
      },
    );
    // Nothing is saved when the sheet was dismissed or the page has gone while it was open.
    if (result === undefined || !mounted.current) return;
    // Set only after the sheet has closed, so busy spans the write and not the time spent typing.
    setBusy(true);
    try {
      await service().savePerson(owner, person?.id, result[0], result[1]);
    } catch {
      if (mounted.current) snackBar.show({ message: '保存家人资料失败，请重试', durationMs: 4000 });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Removing a person needs a decision about their reports, so the two options double as the
  // confirmation. Cancelling leaves the person and the reports untouched.
  const remove = async (person: ReportPerson) => {
    const choice = await showReportDecision<ReportPersonDeletion>(navigator, {
      title: `移除「${person.name}」？`,
      message:
        '可将其报告全部转给本人，也可删除其所有报告。删除会同时移除已上传的云端副本，无法撤销。',
      options: [
        { value: 'reassignToSelf', label: '转给本人并移除' },
        { value: 'deleteReports', label: '删除报告并移除', destructive: true },
      ],
    });
    if (choice === undefined || !mounted.current) return;
    setBusy(true);
    try {
      // A false result is not a failure: the person and the local reports are gone, but cloud
      // copies are still waiting to be deleted. A removal that could not be completed throws and
      // gets the other message.
      const allGone = await service().removePerson(owner, person.id, choice);
      if (!allGone && mounted.current) {
        snackBar.show({ message: '本机报告已删除，云端副本将在联网后重试删除' });
      }
    } catch {
      if (mounted.current) snackBar.show({ message: '移除暂未完成，请重试' });
    } finally {
      // After the page has gone there is no state left to reset, hence the check here as before
      // the messages.
      if (mounted.current) setBusy(false);
    }
  };

  const icon = <UserRound size={18} />;
  let body;
  if (persons.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <SpinLoading />
      </div>
    );
  } else if (persons.status === 'error') {
    body = <p className={styles.centre}>无法读取归属人</p>;
  } else {
    // '本人' is a fixed first row that can be neither edited nor removed. The stored entry with
    // selfPersonId is therefore filtered out below, or it would appear twice. While busy, the rows
    // also lose their tap handler.
    body = (
      <div className={styles.list}>
        {busy && <ReportProgressBar />}
        <SectionHeader title="归属人" />
        <ReportCardRow icon={icon} title="本人" />
        {persons.value
          .filter((person) => person.id !== selfPersonId)
          .map((person) => (
            <ReportCardRow
              key={person.id}
              icon={icon}
              title={person.name}
              subtitle={person.relation}
              testId="report_person_row"
              {...(busy ? {} : { onTap: () => void edit(person) })}
              trailing={
                <IconButton
                  label={`移除 ${person.name}`}
                  tone="danger"
                  disabled={busy}
                  onTap={() => void remove(person)}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </IconButton>
              }
            />
          ))}
      </div>
    );
  }

  // Adding is possible only once the persons have been read, so the button stays disabled while
  // loading and after an error as well as during a write.
  return (
    <PageScaffold
      title="管理归属人"
      actions={
        <IconButton
          label="添加家人"
          disabled={busy || persons.status !== 'data'}
          onTap={() => void edit()}
        >
          <UserPlus size={20} aria-hidden="true" />
        </IconButton>
      }
    >
      {body}
    </PageScaffold>
  );
}

// The last step turns whatever push resolves with into undefined, so callers get a plain
// completion.
ReportPeoplePage.open = (navigator: AppNavigator, owner: string): Promise<void> =>
  navigator
    .push<void>({
      kind: 'page',
      label: '管理归属人',
      // The theme is applied here because this page is a route of its own; the editor sheet in
      // edit wraps itself for the same reason.
      build: () => (
        <ReportTheme>
          <ReportPeoplePage owner={owner} />
        </ReportTheme>
      ),
    })
    .then(() => undefined);
