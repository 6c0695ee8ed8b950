// The baseline of the first-screen benchmark: React and nothing else.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <button type="button" data-testid="ready">
    ready
  </button>,
);
