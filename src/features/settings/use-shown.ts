import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still mounted, for steps that resume after an await. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
