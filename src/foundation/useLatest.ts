// The latest value of a render, for callbacks and effects that read it later without re-running
// when it changes. It is written after each render, never during one.
import { useLayoutEffect, useRef, type RefObject } from 'react';

export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
