/*
 * Opens a sheet route with one card per allowed quick-create entry and acts on the one picked. A
 * tap closes the route with its entry, which settles the promise from `push`; the step after it
 * calls that entry's `open` with the same navigator. A sheet closed without a pick yields
 * undefined and opens nothing.
 */
import { colorRef } from '../core/theme/app-colors';
import { AppCard } from '../core/widgets/app-card';
import type { AppNavigator } from '../core/widgets/navigation';
import { SectionHeader } from '../core/widgets/section-header';
import type { QuickCreateEntry, QuickCreateModules } from '../core/widgets/quick-create-entry';
import styles from './quick-create-sheet.module.css';

/** Opens the quick-create sheet with the entries the module switches allow. */
export function showQuickCreateSheet(
  navigator: AppNavigator,
  entries: readonly QuickCreateEntry[],
  modules: QuickCreateModules,
): Promise<void> {
  // An entry without `shownWhen` gives undefined here and counts as shown, while an explicit false
  // passes through `??` and hides it. The choice is made once, before the sheet opens.
  const shown = entries.filter((entry) => entry.shownWhen?.(modules) ?? true);
  return navigator
    .push<QuickCreateEntry>({
      kind: 'sheet',
      label: '快速创建',
      sheet: { useSafeArea: true },
      // The tapped entry itself is the route's result, so no lookup by key is needed afterwards.
      build: (route) => (
        <div className={styles.sheet}>
          <SectionHeader title="快速创建" titleSize={16} bottomSpacing={14} />
          <div className={styles.grid}>
            {shown.map((entry) => (
              <AppCard
                key={entry.key}
                testId={entry.key}
                padding={14}
                radius={10}
                color={colorRef('surfaceMuted')}
                style={{ height: 120 }}
                onTap={() => route.close(entry)}
              >
                <span className={styles.tileBody}>
                  <span className={styles.iconBox}>
                    <entry.icon size={18} aria-hidden="true" />
                  </span>
                  <span className={styles.title}>{entry.title}</span>
                  <span className={styles.subtitle}>{entry.subtitle}</span>
                </span>
              </AppCard>
            ))}
          </div>
        </div>
      ),
    })
    .then((picked) => {
      // The sheet is closed first; the editor opens on the stack beneath it.
      picked?.open(navigator);
    });
}
