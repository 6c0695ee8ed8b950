/*
 * Draws the home dashboard from its props and holds no state of its own. The layout, the module
 * switches and the builders are first reduced to an ordered list of sections, and each builder in
 * that list is then called with one shared context. Taps on the quote, the calendar and the
 * reminders go straight to the callbacks, so throttling and the choice of a target page stay with
 * the caller.
 */
import { Bell, CalendarDays } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/widgets/navigation';
import type { HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import type { HomeQuote } from '../../data/repositories/home-quote';
import type { HomeModules, HomeSectionBuilders } from '../../core/widgets/home-section';
import { presentSections } from './home-sections';
import { homeDateText, homeGreeting, homeWeekLabel } from './home-text';
import styles from './home-page.module.css';

export interface HomeViewProps {
  /**
   * One moment supplies the greeting, the date and the week, so the three cannot disagree around
   * midnight.
   */
  now: Date;
  /**
   * Undefined or blank gives the greeting without a name.
   */
  nickname: string | undefined;
  quote: HomeQuote;
  /**
   * Called on each tap of the quote; the notifier behind it drops those that come too soon.
   */
  onQuoteTap: () => void;
  /** The announcement banner, or null. */
  announcement: ReactNode;
  layout: HomeLayoutConfig;
  modules: HomeModules;
  /**
   * Keyed by section code. A section without a builder is left out, even when the layout lists it
   * and its module is on.
   */
  builders: HomeSectionBuilders;
  onOpenTodos: () => void;
  /** Absent while there is no calendar to open. */
  onOpenCalendar?: () => void;
  /**
   * Required, unlike the calendar callback, so the bell is drawn even when there is nothing to
   * open; the caller decides what to say then.
   */
  onReminders: () => void;
}

/** The home dashboard as drawn: header, date row and the configured sections. */
export function HomeView(props: HomeViewProps) {
  const { now, quote, layout, modules, builders, onOpenCalendar } = props;
  const navigator = useNavigator();
  // Filtered before drawing, so an absent section leaves no empty element behind, and an empty
  // list drops the whole container.
  const sections = presentSections(layout, modules, builders);
  // The same object goes to each builder, which gives a section its access to the switches, the
  // layout, navigation and the to-do tab.
  const context = {
    modules,
    layout,
    navigator,
    onOpenTodos: props.onOpenTodos,
  };
  // Built once because the row is a button when a calendar can be opened and a plain block
  // otherwise. Both forms must show the same content.
  const dateContent = (
    <>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.dateText}>{homeDateText(now)}</span>
      <span className={styles.week}>{homeWeekLabel(now)}</span>
    </>
  );
  // The banner wrapper is skipped for null and undefined alone; another value that draws nothing,
  // such as false, would still leave an empty wrapper above the header.
  return (
    <main className={styles.page} aria-label="首页">
      {props.announcement !== null && props.announcement !== undefined && (
        <div className={styles.banner}>{props.announcement}</div>
      )}
      <header className={styles.header}>
        <div className={styles.headerText}>
          <h1 className={styles.greeting}>{homeGreeting(now.getHours(), props.nickname)}</h1>
          <button
            type="button"
            className={styles.quote}
            data-testid="home_quote_area"
            aria-label={`今日一言：${quote.hitokoto}，点按换一句`}
            onClick={props.onQuoteTap}
          >
            <span className={styles.quoteText} data-testid="home_quote_text">
              {quote.hitokoto}
            </span>
            {quote.hasSource && (
              <span className={styles.quoteSource} data-testid="home_quote_source">
                {quote.formattedSource}
              </span>
            )}
          </button>
        </div>
        <div className={styles.actions}>
          {onOpenCalendar !== undefined && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="日历"
              onClick={onOpenCalendar}
            >
              <CalendarDays size={19} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className={styles.iconButton}
            aria-label="提醒"
            onClick={props.onReminders}
          >
            <Bell size={19} aria-hidden="true" />
          </button>
        </div>
      </header>
      {onOpenCalendar === undefined ? (
        <div className={styles.dateRow} data-testid="home_date_row">
          {dateContent}
        </div>
      ) : (
        <button
          type="button"
          className={styles.dateRow}
          data-testid="home_date_row"
          onClick={onOpenCalendar}
        >
          {dateContent}
        </button>
      )}
      {sections.length > 0 && (
        <div className={styles.sections}>
          {sections.map((id) => (
            <section key={id.code} data-testid={`home_section_${id.code}`} aria-label={id.label}>
              {builders[id.code]?.(context)}
            </section>
          ))}
        </div>
      )}
    </main>
  );
}
