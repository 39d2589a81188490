import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Keeps the login-code field focused when the form shows and after every answer, so that a typed
 * or pasted code lands in it (the field loses the focus while it is disabled for a submit).
 */
export function useCodeFieldFocus(formShown: boolean, isAuthenticating: boolean) {
  const field = useRef<HTMLInputElement | null>(null);
  const [answers, setAnswers] = useState(0);
  useEffect(() => {
    if (formShown && !isAuthenticating) field.current?.focus();
  }, [formShown, isAuthenticating, answers]);
  const answered = useCallback(() => setAnswers((count) => count + 1), []);
  return { field, answered };
}
