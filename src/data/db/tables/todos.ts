/*
 * Declares the to-do table and two indexes for different reads: one finds a day's items, the other
 * follows the list order.
 */
import { boolean, dateTime, integer, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

export const Todos = defineTable({
  name: 'todos',
  rowClass: 'Todo',
  companionClass: 'TodosCompanion',
  columns: {
    ...syncAuditColumns,
    title: text('title'),
    note: text('note').withDefault(''),
    date: text('date'),
    time: text('time').nullable(),
    tag: text('tag').withDefault(''),
    priority: integer('priority').withDefault(0),
    repeatRule: text('repeat_rule').withDefault('none'),
    done: boolean('done').withDefault(false),
    remindAt: dateTime('remind_at').nullable(),
    dueDate: text('due_date').nullable(),
    category: text('category').nullable(),
  },
  indexes: [
    { name: 'todos_by_day', fields: ['date', 'time'] },
    // The lists' order: open before done, then day and time.
    { name: 'todos_in_order', fields: ['done', 'date', 'time'] },
  ],
});
export type Todo = RowOf<typeof Todos.columns>;
export type TodosCompanion = CompanionOf<typeof Todos.columns>;
