import { ListTodo } from 'lucide-react';
import type { QuickCreateEntry } from '../../core/widgets/quick-create-entry';
import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import { HomeTodoSection, showTodoEditor } from './home-todo-section';

/** The quick-create menu's to-do tile. */
export const todoQuickCreateEntry: QuickCreateEntry = {
  key: 'quick_create_todo',
  title: '新建待办',
  subtitle: '安排时间与提醒',
  icon: ListTodo,
  open: showTodoEditor,
};

/** The home page's to-do section. */
export const buildHomeTodoSection: HomeSectionBuilder = (context) => (
  <HomeTodoSection navigator={context.navigator} onOpenTodos={context.onOpenTodos} />
);
