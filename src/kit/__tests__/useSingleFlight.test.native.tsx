/*
 * Drives the hook through a drawn button, because its promise is both to drop repeated calls and
 * to report a busy state that the button shows. The action hands back promises that stay open
 * until the test settles them, so each test decides when a flight ends. The usual order is press,
 * settle inside `act`, then read the busy state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TouchText } from '@/kit/TouchText';
import { useSingleFlight } from '@/kit/useSingleFlight';

/** A promise the test settles by hand, one per call of the action. */
interface Held {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Sends the fixed argument 1, so a test can see that the hook passes arguments on to the action.
 */
function Sender({ action }: { action: (n: number) => Promise<void> | void }) {
  const [send, busy] = useSingleFlight(action);
  return <TouchText text="获取验证码" onClick={() => send(1)} busy={busy} testID="send" />;
}

/**
 * A promise runs its executor at once, so `held[0]` is there as soon as the first press has
 * reached the action. `press` and `busy` look the button up on each call and so see the latest
 * drawing.
 */
function setUp() {
  const held: Held[] = [];
  const action = jest.fn(
    (_n: number) =>
      new Promise<void>((resolve, reject) => {
        held.push({ resolve, reject });
      }),
  );
  render(<Sender action={action} />);
  const press = () => fireEvent.press(screen.getByTestId('send'));
  const busy = () => screen.getByTestId('send').props.accessibilityState?.busy === true;
  return { held, action, press, busy };
}

describe('useSingleFlight', () => {
  it('drops the taps that come while the action runs, and is busy until it settles', async () => {
    const { held, action, press, busy } = setUp();
    expect(busy()).toBe(false);
    press();
    press();
    press();
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenLastCalledWith(1);
    expect(busy()).toBe(true);
    expect(screen.getByTestId('send-busy')).toBeTruthy();

    // The awaited `act` lets the promise's callbacks and the redraw they cause finish before the
    // next line reads the state.
    await act(async () => held[0]?.resolve());
    expect(busy()).toBe(false);
    expect(screen.queryByTestId('send-busy')).toBeNull();
    press();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal that settles as a value', 'resolve'],
    ['an action that throws after all', 'reject'],
  ] as const)('ends the flight after %s', async (_case, how) => {
    const { held, action, press, busy } = setUp();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      press();
      await act(async () => {
        if (how === 'resolve') held[0]?.resolve();
        else held[0]?.reject(new Error('boom'));
        // Promise callbacks run before a `setImmediate` callback, so a rejection has been dealt
        // with and logged by the time this wait ends.
        await new Promise((done) => setImmediate(done));
      });
      expect(busy()).toBe(false);
      press();
      expect(action).toHaveBeenCalledTimes(2);
      // a thrown error is not swallowed silently: the console names it
      expect(errors.mock.calls.map((call) => String(call[1]))).toEqual(
        how === 'reject' ? ['Error: boom'] : [],
      );
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the console muted
      // for the tests that follow.
      errors.mockRestore();
    }
  });

  it('runs a synchronous action once per tap, and a new action each time it is drawn', async () => {
    const seen: string[] = [];
    const { rerender } = render(<Sender action={() => void seen.push('first')} />);
    fireEvent.press(screen.getByTestId('send'));
    // Gives the first flight time to end; a press that came during it would be dropped and
    // 'second' never seen.
    await act(async () => undefined);
    rerender(<Sender action={() => void seen.push('second')} />);
    fireEvent.press(screen.getByTestId('send'));
    await act(async () => undefined);
    expect(seen).toEqual(['first', 'second']);
  });

  it('leaves no state change behind when the screen closes mid-flight', async () => {
    const errors = jest.spyOn(console, 'error');
    const { held, press } = setUp();
    press();
    // Unmounting comes before the promise settles, so the settlement finds no component to update.
    screen.unmount();
    await act(async () => held[0]?.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
