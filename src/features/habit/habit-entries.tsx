import type { HomeSectionBuilder } from '../home/home-sections';
import { TodayHabitSection } from './today-habit-section';

/** The home page's habit section; it reads its own data. */
export const buildTodayHabitSection: HomeSectionBuilder = () => <TodayHabitSection />;
