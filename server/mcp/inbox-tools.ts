import * as z from 'zod';

// The keys of each schema are exactly the payload keys the app's inbox reads.
// Nothing is trimmed or defaulted here: the payload is queued as the agent sent
// it and the app applies its own defaults at sync time.

/**
 * The longest texts (in UTF-16 units) and tag lists the tools take. The app's
 * own editors set no limit on these texts; the bounds are generous for a
 * person and keep an agent from queueing megabytes.
 */
export const INBOX_INPUT_LIMITS = {
  /** A to-do title, habit or subscription name, expense purpose or keyword. */
  title: 500,
  /** A tag, category or billing account. */
  label: 100,
  note: 2000,
  /** A moment's text, or a note appended to one. */
  body: 10_000,
  tags: 30,
} as const;

const upTo = (max: number) => z.string().max(max, `must be at most ${max} characters`);
const text = (max: number, description: string) => upTo(max).describe(description);
const nonBlank = (max: number, description: string) =>
  upTo(max).regex(/\S/, 'must not be blank').describe(description);
const day = (description: string) =>
  z.iso.date({ error: 'must be a calendar day as yyyy-MM-dd' }).describe(description);
const rowId = (description: string) => z.number().int().positive().describe(description);

/** What a left-out day means: the app fills it in when it applies the item, not now. */
const appliedDay =
  "When left out, the app uses the device's calendar day at its next sync, when it applies the item: that can be a later day than this call, so give the day when it matters.";

const onlyAppId = (row: string, instead: string) =>
  `The app's own id of the ${row}: give it only when the user told you that id, else use "${instead}". The numbers in this server's replies are queue numbers, never ids of the app's rows.`;

// Where a row can be named two ways, one of them must be given. The rule stays
// out of the listed JSON schema: model APIs refuse a tool whose input schema
// has anyOf, oneOf or allOf at its top level, so descriptions state it instead.
const eitherOf = (a: string, b: string) =>
  [
    (value: Record<string, unknown>) => value[a] !== undefined || value[b] !== undefined,
    { error: `give "${a}" or "${b}"` },
  ] as const;

const { title, label, note, body, tags } = INBOX_INPUT_LIMITS;

export const inboxTools = {
  create_todo: {
    description:
      'Create a to-do in the user\'s Quorvina app. Texts may be Chinese. Without "date" it is due on the day the app applies it.',
    inputSchema: z.strictObject({
      title: nonBlank(title, 'What to do.'),
      date: day(`Due day, yyyy-MM-dd. ${appliedDay}`).optional(),
      note: text(note, 'A longer note.').optional(),
      time: z
        .string()
        .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time of day as HH:mm')
        .describe('Time of day, HH:mm; a reminder is set for it.')
        .optional(),
      tag: text(label, 'A short tag such as 工作, 生活 or 学习.').optional(),
      category: text(
        label,
        "The name of one of the user's to-do categories, such as 工作 or 生活 (the app's defaults; the user may have renamed them or added others). Another name is stored as given but is in none of the app's category lists.",
      ).optional(),
      priority: z
        .number()
        .int()
        .min(0)
        .max(2)
        .describe('0 普通 (default), 1 重要, 2 紧急.')
        .optional(),
      repeat_rule: z
        .enum(['none', 'daily', 'weekly', 'monthly'])
        .describe('How the to-do repeats; defaults to "none".')
        .optional(),
    }),
  },
  complete_todo: {
    description:
      'Mark a to-do done. Give its "title" (or the app\'s "id" when the user gave it; one of the two is required). The app matches the title: the first open to-do with that exact title, else the first open one whose title contains it, else any to-do with that exact title (case is ignored).',
    inputSchema: z
      .strictObject({
        id: rowId(onlyAppId('to-do', 'title')).optional(),
        title: nonBlank(
          title,
          'The title of the to-do, used when there is no id or it names no to-do.',
        ).optional(),
      })
      .refine(...eitherOf('id', 'title')),
  },
  create_record: {
    description:
      'Write a new moment (a diary entry) in the app, without mood or photos. Without "happened_at" it takes the time the app applies it.',
    inputSchema: z.strictObject({
      body: nonBlank(body, 'The text of the moment.'),
      tags: z
        .array(text(label, 'A tag.'))
        .max(tags, `must have at most ${tags} tags`)
        .describe('Tags; blank and repeated ones are dropped.')
        .optional(),
      happened_at: z.iso
        .datetime({ local: true, offset: true, error: 'must be an ISO-8601 date-time' })
        .describe('When it happened, ISO-8601 such as 2024-05-01T09:30:00+08:00.')
        .optional(),
    }),
  },
  append_record: {
    description:
      'Append a note to an existing moment. Give a keyword of it as "title" (or the app\'s "record_id" when the user gave it; one of the two is required). The app appends to the newest moment whose text contains the keyword, else the newest whose tags contain it.',
    inputSchema: z
      .strictObject({
        body: nonBlank(body, 'The note to append.'),
        record_id: rowId(onlyAppId('moment', 'title')).optional(),
        title: nonBlank(
          title,
          'A keyword of the moment, used when there is no record id or it names none.',
        ).optional(),
      })
      .refine(...eitherOf('record_id', 'title')),
  },
  log_habit: {
    description:
      'Check in a habit. Give its "habit_name" (or the app\'s "habit_id" when the user gave it; one of the two is required). The app matches the name: the habit with that exact name, else the first whose name contains it (case is ignored).',
    inputSchema: z
      .strictObject({
        habit_id: rowId(onlyAppId('habit', 'habit_name')).optional(),
        habit_name: nonBlank(
          title,
          "The habit's name, used when there is no id or it names no habit.",
        ).optional(),
        date: day(`Day of the check-in, yyyy-MM-dd. ${appliedDay}`).optional(),
        value: z.number().int().min(1).describe('Amount to check in; defaults to 1.').optional(),
      })
      .refine(...eitherOf('habit_id', 'habit_name')),
  },
  add_subscription: {
    description:
      'Add a paid subscription with its next renewal day; the app reminds before it renews.',
    inputSchema: z.strictObject({
      name: nonBlank(title, 'The service, such as 视频会员.'),
      amount: z.number().min(0).describe('Price per cycle in yuan (¥).'),
      next_renewal: day('Next renewal day, yyyy-MM-dd.'),
      cycle: z.enum(['month', 'year']).describe('Billing cycle; defaults to "month".').optional(),
      bound_account: text(label, 'The account or card it is billed to.').optional(),
      remind_days_before: z
        .number()
        .int()
        .min(0)
        .max(90)
        .describe('Days before renewal to remind; defaults to 3.')
        .optional(),
      note: text(note, 'A note.').optional(),
    }),
  },
  add_expense: {
    description: 'Record an expense (money spent, never income).',
    inputSchema: z.strictObject({
      amount: z.number().positive().describe('Amount in yuan (¥), above 0.'),
      purpose: nonBlank(title, 'What it was for.'),
      date: day(`Day spent, yyyy-MM-dd. ${appliedDay}`).optional(),
      category: text(
        label,
        "The name of one of the user's expense categories, such as 餐饮, 交通, 购物, 日用, 娱乐, 医疗 or 其他 (the app's defaults; the user may have changed them). Stored as given; defaults to 餐饮.",
      ).optional(),
    }),
  },
} as const;

export type InboxToolName = keyof typeof inboxTools;

export const inboxToolNames = Object.keys(inboxTools) as InboxToolName[];
