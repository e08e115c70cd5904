import { useEffect, useRef } from 'react';

/** A guard for async continuations: `mounted.current` turns false once the screen is gone. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
