import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import { TodayHabitSection } from './today-habit-section';

/** The home page's habit section; it reads its own data. */
export const buildTodayHabitSection: HomeSectionBuilder = () => <TodayHabitSection />;
