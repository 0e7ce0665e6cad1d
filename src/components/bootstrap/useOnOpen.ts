import { useEffect, useRef } from 'react';

/** Runs `open` once per opening of the component (never on a redraw), with its latest props. */
export function useOnOpen(open: () => void | (() => void)): void {
  const ref = useRef(open);
  ref.current = open;
  useEffect(() => ref.current(), []);
}
