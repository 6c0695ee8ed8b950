/**
 * HomePage: the first tab of the shell.
 *
 *   <HomePage builders={sections} onOpenTodos={() => selectTab(1)} announcement={banner} />
 *
 * `builders` are the sections it can draw, by code (the shell lists them);
 * `announcement` is the banner to show above the header, or null (the shell
 * passes null while its notification prompt shows).
 */
import type { ReactNode } from 'react';
import { dataOr, useRead, useWatch } from '../../core/container';
import type { HomeSectionBuilders } from '../../core/widgets/home-section';
import { useNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { localDateProvider } from '../../data/providers/local-date-providers';
import {
  homeLayoutConfigProvider,
  homeQuoteNotifierProvider,
  homeQuoteProvider,
  moduleVisibilityProvider,
  userProfileProvider,
} from './home-providers';
import { homeDestinations, remindersTarget } from './home-sections';
import { HomeView } from './home-view';
import { useSyncWhenAiActivityMissing } from './home-auto-sync';

export interface HomePageProps {
  builders: HomeSectionBuilders;
  onOpenTodos: () => void;
  announcement: ReactNode;
}

export function HomePage({ builders, onOpenTodos, announcement }: HomePageProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const notifier = useRead(homeQuoteNotifierProvider);
  const quote = dataOr(useWatch(homeQuoteProvider), notifier.quote);
  const modules = useWatch(moduleVisibilityProvider);
  const layout = useWatch(homeLayoutConfigProvider);
  const profile = useWatch(userProfileProvider);
  // The date row and the greeting are taken at each build; a new day builds the page.
  useWatch(localDateProvider);
  useSyncWhenAiActivityMissing();

  const { openCalendar, openSubscriptions, openAnniversaries } = homeDestinations;
  const onReminders = () => {
    const target = remindersTarget(modules);
    const open =
      target === 'subscription'
        ? openSubscriptions
        : target === 'anniversary'
          ? openAnniversaries
          : undefined;
    if (open !== undefined) {
      open(navigator);
      return;
    }
    snackBar.hideCurrent();
    snackBar.show({ message: '当前暂无待处理提醒' });
  };

  return (
    <HomeView
      now={new Date()}
      nickname={profile.nickname}
      quote={quote}
      onQuoteTap={() => void notifier.refresh()}
      announcement={announcement}
      layout={layout}
      modules={modules}
      builders={builders}
      onOpenTodos={onOpenTodos}
      onOpenCalendar={openCalendar === undefined ? undefined : () => openCalendar(navigator)}
      onReminders={onReminders}
    />
  );
}
