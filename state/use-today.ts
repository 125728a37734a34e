import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

const DAY_CHECK_MS = 60000;

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Today's date-time, renewed within a minute of midnight and on return to the foreground. Within
 * one calendar day the same Date object is kept, so figures computed from it are not recomputed.
 */
export function useToday(): Date {
  const [today, setToday] = useState(() => new Date());

  useEffect(() => {
    const check = () => {
      const now = new Date();
      setToday((held) => (sameLocalDay(held, now) ? held : now));
    };
    const timer = setInterval(check, DAY_CHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, []);

  return today;
}
