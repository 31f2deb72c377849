// The submit of an auth form: one request at a time however often the button is pressed, the
// button busy while it runs, and the failure's line shown under the fields.
import { useRef, useState } from 'react';

/**
 * `explain` turns a failure into the line to show, or null when the screen answers it another way
 * (the sign-in's second-factor challenge). `check` names what the form's own fields get wrong; a
 * form with a problem shows it and sends nothing.
 */
export function useAuthSubmit(
  run: () => Promise<void>,
  explain: (failure: unknown) => string | null,
  check: () => string | null = () => null,
) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, not the state: two presses within one render must still see each other.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    const problem = check();
    if (problem !== null) {
      setError(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await run();
    } catch (failure) {
      setError(explain(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, error, submit: () => void submit() };
}
