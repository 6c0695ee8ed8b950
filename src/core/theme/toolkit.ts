import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;

/**
 * Lets the toolkit's imperative controls (toasts, dialogs) render with React 19.
 * Call once at start-up, before the first render; later calls do nothing.
 */
export function setupInterfaceToolkit(): void {
  if (installed) return;
  installed = true;
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (root === undefined) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // Unmounting during the toolkit's own render pass warns; wait a tick.
      await Promise.resolve();
      root.unmount();
      roots.delete(container);
    };
  });
}
