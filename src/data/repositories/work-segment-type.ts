/** One status a work day can be in; member order is the order of lookups and totals. */
export interface WorkSegmentType {
  readonly name: 'work' | 'lunch' | 'away' | 'toilet' | 'slack';
  /** The stored code. */
  readonly code: string;
  /** Shown while the segment runs. */
  readonly label: string;
  /** Tile and receipt label. */
  readonly shortLabel: string;
  /** Counts towards paid time. */
  readonly isPaid: boolean;
  /** Paid idle time, reported on its own. */
  readonly isSlack: boolean;
}

const member = (
  name: WorkSegmentType['name'],
  label: string,
  shortLabel: string,
  isPaid: boolean,
  isSlack: boolean,
): WorkSegmentType => Object.freeze({ name, code: name, label, shortLabel, isPaid, isSlack });

const work = member('work', '工作中', '工作', true, false);
const lunch = member('lunch', '午休中', '午休', false, false);
const away = member('away', '暂时离岗', '离岗', true, true);
const toilet = member('toilet', '带薪如厕', '如厕', true, true);
const slack = member('slack', '快乐摸鱼', '摸鱼', true, true);

export const WorkSegmentType = {
  work,
  lunch,
  away,
  toilet,
  slack,
  values: [work, lunch, away, toilet, slack] as readonly WorkSegmentType[],

  /** The member with exactly this code; any other text is work. */
  fromCode(code: string): WorkSegmentType {
    return WorkSegmentType.values.find((type) => type.code === code) ?? work;
  },
};

/** Where a work day stands; derived from its row, never stored. */
export enum WorkDayPhase {
  notStarted = 'notStarted',
  working = 'working',
  clockedOut = 'clockedOut',
}
