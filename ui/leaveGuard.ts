import { useEffect, useLayoutEffect, useRef } from 'react';

import { confirmAction } from './confirmAction';

/** What to ask before the shown screen is thrown away with unsaved work. */
export type LeaveQuestion = { title: string; message: string };

type Guard = () => LeaveQuestion | null;

const guards: Guard[] = [];

/** While `question` is set, leaving the screen (another tab, a module) asks it first. */
export function useLeaveGuard(question: LeaveQuestion | null): void {
  const latest = useRef(question);
  useLayoutEffect(() => {
    latest.current = question;
  });
  useEffect(() => {
    const guard: Guard = () => latest.current;
    guards.push(guard);
    return () => {
      const at = guards.indexOf(guard);
      if (at >= 0) guards.splice(at, 1);
    };
  }, []);
}

/** Runs `proceed` at once, or after the shown screen's question is confirmed. */
export function confirmLeave(proceed: () => void): void {
  for (let at = guards.length - 1; at >= 0; at -= 1) {
    const question = guards[at]?.();
    if (question) {
      confirmAction(question.title, question.message, proceed);
      return;
    }
  }
  proceed();
}
