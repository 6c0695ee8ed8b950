/*
 * Draws a tappable card row that leads to the MCP access page. The page's module is imported only
 * on tap, through openLazily, and its own open function then pushes it. Both steps use the
 * navigator of the surrounding tree, so this row adds no static import of the page.
 */
import { ChevronRight, PlugZap } from 'lucide-react';
import { AppCard } from '../../core/widgets/app-card';
import { openLazily, useNavigator } from '../../core/widgets/navigation';
import styles from './mcp-access-entry.module.css';

/** The "我的" tab's row that opens the MCP access page. */
export function McpAccessEntry() {
  const navigator = useNavigator();
  return (
    <AppCard
      padding="12px 14px"
      onTap={() =>
        void openLazily(
          navigator,
          () => import('./mcp-access-page'),
          (m) => m.McpAccessPage.open(navigator),
        )
      }
      testId="settings_mcp_access_entry"
    >
      <span className={styles.row}>
        <PlugZap size={18} aria-hidden="true" />
        <span className={styles.text}>
          <span className={styles.title}>MCP 接入</span>
          <span className={styles.subtitle}>把你的 AI 助手接入 Quorvina</span>
        </span>
        <ChevronRight size={16} aria-hidden="true" />
      </span>
    </AppCard>
  );
}
