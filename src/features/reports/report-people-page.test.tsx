/*
 * Opens the people page over a real service in sync mode and checks adding and removing a family
 * member. The first test goes through the editor and its validation. The second prepares a person
 * with an uploaded report directly through the service and then removes that person while the
 * cloud is offline.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportScope } from '../../testing/report-scope';
import { sampleMetadata } from '../../testing/report-fixtures';
import { ReportPeoplePage } from './report-people-page';

let scope: ReportScope;
afterEach(() => scope.dispose());

/**
 * Waits for '本人' before returning, since that row appears only after the persons have loaded.
 */
async function openPeople() {
  scope = new ReportScope();
  const owner = await scope.owner();
  await scope.service.setMode(owner, 'sync');
  scope.render((navigator) => ReportPeoplePage.open(navigator, owner));
  await screen.findByText('本人');
  return owner;
}

/**
 * The fixed '本人' row has no test id and is not counted. A row's text is name and relation run
 * together, so '妈妈' with '母亲' gives '妈妈母亲'.
 */
const rows = () => screen.queryAllByTestId('report_person_row').map((row) => row.textContent);

describe('report people page', () => {
  it('lists only the fixed default person at first and adds a checked person', async () => {
    await openPeople();
    expect(rows()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '添加家人' }));
    const sheet = await screen.findByRole('dialog', { name: '添加家人' });
    const name = within(sheet).getByLabelText('姓名');
    expect(name.getAttribute('maxlength')).toBe('40');
    // Three spaces trim to nothing, so the name fails like an empty field and the sheet stays
    // open.
    await userEvent.type(name, '   ');
    await userEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    within(sheet).getByText('请输入姓名');
    within(sheet).getByText('请输入关系');
    // Typing appends to the spaces already in the field, yet the row at the end must show the name
    // without them.
    await userEvent.type(name, '妈妈');
    await userEvent.type(within(sheet).getByLabelText('关系'), '母亲');
    await userEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(rows()).toEqual(['妈妈母亲']));
  });

  it('removes a person with their reports, noting a cloud copy left to delete', async () => {
    const owner = await openPeople();
    await scope.service.savePerson(owner, undefined, '爸爸', '父亲');
    // The new id is read back from the list of persons, because the report below has to be filed
    // under it.
    const father = (await firstValueFrom(scope.service.watchPersons(owner))).find(
      (p) => p.id !== 'self',
    )!;
    await scope.service.add(
      owner,
      sampleMetadata(),
      { isPdf: false, files: [Uint8Array.of(1)] },
      father.id,
    );
    // Uploading now gives the removal a cloud copy that it cannot delete once the connection is
    // gone.
    await scope.service.synchronize(owner);
    await waitFor(() => expect(rows()).toEqual(['爸爸父亲']));

    scope.cloud.offline = true;
    await userEvent.click(screen.getByRole('button', { name: '移除 爸爸' }));
    const sheet = await screen.findByRole('dialog', { name: '移除「爸爸」？' });
    await userEvent.click(within(sheet).getByRole('button', { name: '删除报告并移除' }));
    await screen.findByText('本机报告已删除，云端副本将在联网后重试删除');
    await waitFor(() => expect(rows()).toEqual([]));
    // The local reports must be gone although the cloud could not be reached.
    expect((await firstValueFrom(scope.service.watch(owner))).reports).toEqual([]);
  });
});
