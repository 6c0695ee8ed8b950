/*
 * Shows two buttons that open the shared sheets, one to pick from a list and one holding a small
 * form, and prints what each closed with. Each opener returns a promise for the sheet's result,
 * whose text goes into the output element, where a test can read it. The sheets open through the
 * navigator, so the screen must be rendered inside its host.
 */
import { useState } from 'react';
import { AppButton } from '../../src/core/widgets/app-button';
import { showAppSelectSheet } from '../../src/core/widgets/app-select';
import { showEditorBottomSheet } from '../../src/core/widgets/editor-sheet';
import { useNavigator } from '../../src/core/widgets/navigation';

/**
 * Values run from 0 while labels run from 1, so the preselected value 2 is 选项 3.
 */
const options = Array.from({ length: 30 }, (_, i) => ({
  value: i,
  label: `选项 ${i + 1}`,
  ...(i === 0 ? { subtitle: '第一项' } : {}),
  ...(i === 29 ? { destructive: true } : {}),
}));

/** Opens the shared sheets, and shows what they closed with. */
export function SheetsScreen() {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  return (
    <main aria-label="面板" style={{ padding: 16, display: 'flex', gap: 8 }}>
      <AppButton
        onClick={() =>
          void showAppSelectSheet(navigator, { title: '选择', options, value: 2 }).then((v) =>
            setResult(String(v)),
          )
        }
      >
        选择
      </AppButton>
      <AppButton
        onClick={() =>
          void showEditorBottomSheet<string>(
            navigator,
            (route) => (
              <form
                style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and load the page anew,
                  // losing the sheet and its result.
                  event.preventDefault();
                  const title = new FormData(event.currentTarget).get('title');
                  route.close(typeof title === 'string' ? title : '');
                }}
              >
                <label>
                  标题 <input name="title" />
                </label>
                <AppButton type="submit">保存</AppButton>
              </form>
            ),
            { label: '编辑', useSafeArea: true, showDragHandle: true },
          ).then((v) => setResult(String(v)))
        }
      >
        编辑
      </AppButton>
      <output data-testid="sheet_result">{result}</output>
    </main>
  );
}
