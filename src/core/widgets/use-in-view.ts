import { useEffect, useState } from 'react';

/**
 * Whether the element has come within `margin` of the view, as an
 * IntersectionObserver sees it; once true it stays true. Without an element
 * it is false.
 */
export function useInView(element: Element | null, margin = '300px'): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (seen || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, seen, margin]);
  return seen;
}
