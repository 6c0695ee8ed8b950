import * as z from 'zod';

// The keys of each schema are exactly the payload keys the app's inbox reads.
// Nothing is trimmed or defaulted here: the payload is queued as the agent sent
// it and the app applies its own defaults at sync time.

const nonBlank = (description: string) =>
  z.string().regex(/\S/, 'must not be blank').describe(description);
const day = (description: string) =>
  z.iso.date({ error: 'must be a calendar day as yyyy-MM-dd' }).describe(description);
const rowId = (description: string) => z.number().int().positive().describe(description);

// Where a row can be named two ways, one of them must be given.
const eitherOf = (a: string, b: string) =>
  [
    (value: Record<string, unknown>) => value[a] !== undefined || value[b] !== undefined,
    { error: `give "${a}" or "${b}"` },
  ] as const;

export const inboxTools = {
  create_todo: {
    description:
      'Create a to-do in the user\'s Quorvina app. Texts may be Chinese. Without "date" it is due today.',
    inputSchema: z.strictObject({
      title: nonBlank('What to do.'),
      date: day('Due day, yyyy-MM-dd; defaults to today.').optional(),
      note: z.string().describe('A longer note.').optional(),
      time: z
        .string()
        .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time of day as HH:mm')
        .describe('Time of day, HH:mm; a reminder is set for it.')
        .optional(),
      tag: z.string().describe('A short tag such as 工作, 生活 or 学习.').optional(),
      category: z.string().describe('A category name.').optional(),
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
      'Mark a to-do done. Give its "id" when known; otherwise a "title": the first open to-do with that exact title, else the first open one whose title contains it, else any to-do with that exact title (case is ignored).',
    inputSchema: z
      .strictObject({
        id: rowId("The to-do's id in the app.").optional(),
        title: nonBlank(
          "The to-do's title, used when there is no id or it names no to-do.",
        ).optional(),
      })
      .refine(...eitherOf('id', 'title')),
  },
  create_record: {
    description:
      'Write a new moment (a diary entry) in the app, without mood or photos. Without "happened_at" it takes the time the app applies it.',
    inputSchema: z.strictObject({
      body: nonBlank('The text of the moment.'),
      tags: z.array(z.string()).describe('Tags; blank and repeated ones are dropped.').optional(),
      happened_at: z.iso
        .datetime({ local: true, offset: true, error: 'must be an ISO-8601 date-time' })
        .describe('When it happened, ISO-8601 such as 2024-05-01T09:30:00+08:00.')
        .optional(),
    }),
  },
  append_record: {
    description:
      'Append a note to an existing moment. Give its "record_id" when known; otherwise a keyword as "title": the newest moment whose text contains it, else the newest whose tags contain it.',
    inputSchema: z
      .strictObject({
        body: nonBlank('The note to append.'),
        record_id: rowId("The moment's id in the app.").optional(),
        title: nonBlank(
          'A keyword of the moment, used when there is no record id or it names none.',
        ).optional(),
      })
      .refine(...eitherOf('record_id', 'title')),
  },
  log_habit: {
    description:
      'Check in a habit. Give its "habit_id" when known; otherwise "habit_name": the habit with that exact name, else the first whose name contains it (case is ignored).',
    inputSchema: z
      .strictObject({
        habit_id: rowId("The habit's id in the app.").optional(),
        habit_name: nonBlank(
          "The habit's name, used when there is no id or it names no habit.",
        ).optional(),
        date: day('Day of the check-in, yyyy-MM-dd; defaults to today.').optional(),
        value: z.number().int().min(1).describe('Amount to check in; defaults to 1.').optional(),
      })
      .refine(...eitherOf('habit_id', 'habit_name')),
  },
  add_subscription: {
    description:
      'Add a paid subscription with its next renewal day; the app reminds before it renews.',
    inputSchema: z.strictObject({
      name: nonBlank('The service, such as 视频会员.'),
      amount: z.number().min(0).describe('Price per cycle in yuan (¥).'),
      next_renewal: day('Next renewal day, yyyy-MM-dd.'),
      cycle: z.enum(['month', 'year']).describe('Billing cycle; defaults to "month".').optional(),
      bound_account: z.string().describe('The account or card it is billed to.').optional(),
      remind_days_before: z
        .number()
        .int()
        .min(0)
        .max(90)
        .describe('Days before renewal to remind; defaults to 3.')
        .optional(),
      note: z.string().describe('A note.').optional(),
    }),
  },
  add_expense: {
    description: 'Record an expense (money spent, never income).',
    inputSchema: z.strictObject({
      amount: z.number().positive().describe('Amount in yuan (¥), above 0.'),
      purpose: nonBlank('What it was for.'),
      date: day('Day spent, yyyy-MM-dd; defaults to today.').optional(),
      category: z
        .string()
        .describe(
          'Expense category such as 餐饮, 交通, 购物, 日用, 娱乐, 医疗 or 其他; defaults to 餐饮.',
        )
        .optional(),
    }),
  },
} as const;

export type InboxToolName = keyof typeof inboxTools;

export const inboxToolNames = Object.keys(inboxTools) as InboxToolName[];
