import { addDays, startOfDay } from 'date-fns';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { AiActivityCache } from './ai-activity-cache';

/** The strip shared by both demonstration views: 31 days ago first, today last (9 marks today). */
export const demonstrationStrip: readonly number[] = Object.freeze([
  0, 1, 2, 1, 3, 2, 4, 2, 1, 3, 4, 2, 0, 1, 2, 3, 1, 2, 3, 4, 2, 1, 3, 3, 2, 4, 3, 1, 2, 3, 4, 9,
]);

/** Names of the two sample agents of the demonstration view. */
export const demonstrationAgentNames = ['Claude Code', 'Cursor'] as const;

// Monday to Sunday, 14 weeks each.
const demonstrationGrid: readonly number[] = Object.freeze([
  ...[0, 1, 2, 1, 0, 2, 3, 2, 1, 3, 4, 2, 1, 2],
  ...[1, 2, 3, 2, 1, 3, 4, 3, 2, 4, 3, 2, 3, 4],
  ...[2, 1, 2, 3, 2, 1, 2, 4, 3, 2, 4, 3, 2, 3],
  ...[0, 2, 4, 3, 1, 2, 3, 2, 4, 3, 2, 4, 3, 2],
  ...[1, 3, 2, 4, 3, 2, 1, 3, 2, 4, 3, 1, 4, 9],
  ...[0, 1, 1, 2, 1, 0, 2, 1, 2, 1, 2, 0, 1, 0],
  ...[1, 0, 2, 1, 2, 1, 0, 2, 1, 2, 0, 1, 2, 0],
]);

/** The days before the fetch date whose totals set the scale of the levels. */
const scaleWindowDays = 112;

/** One agent's tasks today and in the last seven days. */
export class AiAgentActivity {
  constructor(
    readonly agent: string,
    readonly todayTasks: number,
    readonly weekTasks: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AiAgentActivity &&
      other.agent === this.agent &&
      other.todayTasks === this.todayTasks &&
      other.weekTasks === this.weekTasks
    );
  }
}

export const AiActivityIntensity = {
  /** 0 for nothing; otherwise 1 plus one step for each quarter of the busiest day reached. */
  levelForTasks(tasks: number, maxTasks: number): number {
    if (tasks <= 0 || maxTasks <= 0) return 0;
    let level = 1;
    for (const fraction of [0.25, 0.5, 0.75]) {
      if (tasks >= Math.ceil(maxTasks * fraction)) level += 1;
    }
    return Math.min(4, Math.max(0, level));
  },
};

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** AI task counts prepared for the activity page and the home card. */
export class AiActivitySummaryView {
  constructor(
    readonly isReal: boolean,
    readonly updatedAt: Date | undefined,
    readonly agents: readonly AiAgentActivity[],
    readonly todayTotal: number,
    readonly weekTotal: number,
    readonly activeDays: number,
    /** 32 levels, 31 days ago first. */
    readonly recent32: readonly number[],
    /** 98 levels, row-major: row = weekday (Monday first), column = week (oldest first). */
    readonly grid98: readonly number[],
  ) {
    Object.freeze(this);
  }

  static readonly demonstration = new AiActivitySummaryView(
    false,
    undefined,
    [
      new AiAgentActivity(demonstrationAgentNames[0], 14, 64),
      new AiAgentActivity(demonstrationAgentNames[1], 9, 48),
    ],
    23,
    112,
    6,
    demonstrationStrip,
    demonstrationGrid,
  );

  static fromCache(
    cache: AiActivityCache | undefined,
    now: Date = new Date(),
  ): AiActivitySummaryView {
    if (cache === undefined) return AiActivitySummaryView.demonstration;
    const today = startOfDay(now);
    const key = (date: Date) => AppDateUtils.formatIsoDate(date);
    const todayKey = key(today);
    const weekKeys = new Set(Array.from({ length: 7 }, (_, i) => key(addDays(today, -i))));

    const agentOrder: string[] = [];
    const seen = new Set<string>();
    const dayTotal = new Map<string, number>();
    const todayByAgent = new Map<string, number>();
    const weekByAgent = new Map<string, number>();
    const add = (map: Map<string, number>, name: string, tasks: number) =>
      map.set(name, (map.get(name) ?? 0) + tasks);
    for (const item of cache.items) {
      if (!seen.has(item.agent)) {
        seen.add(item.agent);
        agentOrder.push(item.agent);
      }
      add(dayTotal, item.day, item.tasks);
      if (item.day === todayKey) add(todayByAgent, item.agent, item.tasks);
      if (weekKeys.has(item.day)) add(weekByAgent, item.agent, item.tasks);
    }

    const agents = agentOrder
      .map(
        (name) =>
          new AiAgentActivity(name, todayByAgent.get(name) ?? 0, weekByAgent.get(name) ?? 0),
      )
      .sort(
        (a, b) =>
          b.weekTasks - a.weekTasks ||
          b.todayTasks - a.todayTasks ||
          (a.agent < b.agent ? -1 : a.agent > b.agent ? 1 : 0),
      );

    let weekTotal = 0;
    let activeDays = 0;
    for (const day of weekKeys) {
      const total = dayTotal.get(day) ?? 0;
      weekTotal += total;
      if (total > 0) activeDays += 1;
    }

    // The scale hangs on the fetch date, so an old cache keeps its own scale.
    const fetchedDay = startOfDay(cache.fetchedAt);
    const windowFirst = key(addDays(fetchedDay, -scaleWindowDays));
    const windowLast = key(fetchedDay);
    let maxTasks = 0;
    for (const [day, total] of dayTotal) {
      if (day >= windowFirst && day <= windowLast && total > maxTasks) maxTasks = total;
    }
    const level = (date: Date) =>
      AiActivityIntensity.levelForTasks(dayTotal.get(key(date)) ?? 0, maxTasks);

    const recent32 = Array.from({ length: 32 }, (_, i) => level(addDays(today, i - 31)));
    const start = addDays(today, -(AppDateUtils.weekday(today) - 1) - 91);
    const grid98 = Array.from({ length: 98 }, (_, index) => {
      const row = Math.floor(index / 14);
      const column = index % 14;
      const day = addDays(start, column * 7 + row);
      return day > today ? 0 : level(day);
    });

    return new AiActivitySummaryView(
      true,
      cache.fetchedAt,
      agents,
      dayTotal.get(todayKey) ?? 0,
      weekTotal,
      activeDays,
      recent32,
      grid98,
    );
  }

  get weekDailyAverage(): number {
    return roundHalfAway(this.weekTotal / 7);
  }

  /** Agents with a task today, busiest first, ties by name. */
  get todayActiveAgents(): AiAgentActivity[] {
    return this.agents
      .filter((agent) => agent.todayTasks >= 1)
      .sort(
        (a, b) =>
          b.todayTasks - a.todayTasks || (a.agent < b.agent ? -1 : a.agent > b.agent ? 1 : 0),
      );
  }

  /** "Claude 5 · Cursor 4", at most three names, then the total when more are active. */
  formatTodaySplit(): string {
    const active = this.todayActiveAgents;
    if (active.length === 0) return '今日 0 项';
    const listed = active
      .slice(0, 3)
      .map((agent) => `${agent.agent} ${agent.todayTasks}`)
      .join(' · ');
    return active.length <= 3 ? listed : `${listed} · 共 ${this.todayTotal}`;
  }

  get updatedAtHHmm(): string {
    return this.updatedAt === undefined ? '--:--' : AppDateUtils.formatTime(this.updatedAt);
  }
}
