import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Listener, Observable } from '../models/observable.ts';

interface _Subscription<R, T> {
  record: R;
  value: T;
  listener: Listener;
}

/**
 * Picks one value out of a shared record and re-renders the calling piece only when a change notice
 * brings a different value. Subscribes on the first read, so no notice between render and commit is lost,
 * and unsubscribes on unmount; the record itself is never disposed.
 */
export function useSelector<R extends Observable, T>(record: R, select: (record: R) => T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<_Subscription<R, T>>();
  const selectRef = useRef(select);
  selectRef.current = select;

  let sub = ref.current;
  if (sub === undefined || sub.record !== record) {
    sub?.record.unsubscribe(sub.listener);
    const fresh: _Subscription<R, T> = {
      record,
      value: select(record),
      listener: () => {
        const next = selectRef.current(fresh.record);
        if (Object.is(next, fresh.value)) return;
        fresh.value = next;
        redraw(0);
      },
    };
    record.subscribe(fresh.listener);
    ref.current = sub = fresh;
  }

  useEffect(
    () => () => {
      const last = ref.current;
      if (last !== undefined) last.record.unsubscribe(last.listener);
      ref.current = undefined;
    },
    [],
  );
  return sub.value;
}
