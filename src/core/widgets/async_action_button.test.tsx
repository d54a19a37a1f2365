/*
 * Checks the button's life around one asynchronous action: idle, busy with a spinner, then idle
 * again after success or failure. Most tests hold the action open with a deferred promise, look at
 * the busy state, then settle the promise inside an async `act` so the button's follow-up state
 * change lands before the next expectation. A replaced error reporter collects what escapes an
 * action and is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { deferred } from '@/core/util/deferred';
import { setErrorReporter } from '@/core/util/report_error';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';

import { WidgetHarness } from '@test/test_harness';


function showButton(onPressed: (() => Promise<unknown>) | null, variant: ButtonVariant = ButtonVariant.filled) {
  return render(
    <WidgetHarness>
      <AsyncActionButton testID="save" onPressed={onPressed} variant={variant}>
        Save
      </AsyncActionButton>
    </WidgetHarness>,
  );
}

/**
 * A missing accessibility state counts as enabled.
 */
const isDisabled = () => screen.getByTestId('save').props.accessibilityState?.disabled === true;

describe('AsyncActionButton', () => {
  let reported: unknown[];
  let restoreReporter: () => void;

  beforeEach(() => {
    reported = [];
    // The setter hands back a function that undoes the replacement; `afterEach` calls it.
    restoreReporter = setErrorReporter((error) => reported.push(error));
  });

  afterEach(() => restoreReporter());

  it('runs the action once, shows a spinner instead of its label and refuses presses meanwhile', async () => {
    const gate = deferred();
    const action = jest.fn(() => gate.promise);
    showButton(action);

    fireEvent.press(screen.getByTestId('save'));
    // Arrives while the gate is still pending, so it must not start a second run.
    fireEvent.press(screen.getByTestId('save'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('save_spinner')).toBeTruthy();
    expect(isDisabled()).toBe(true);

    // Resolving inside an awaited `act` lets the button's `finally` block run and clear the busy
    // state.
    await act(async () => gate.resolve());
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.queryByTestId('save_spinner')).toBeNull();
    expect(isDisabled()).toBe(false);

    // Shows that the running flag was cleared too, not just the spinner. The gate is already
    // resolved, so this run ends by itself.
    fireEvent.press(screen.getByTestId('save'));
    expect(action).toHaveBeenCalledTimes(2);
    // Flushes the second run's state change before the test ends.
    await act(async () => {});
  });

  it('is disabled without an action and never shows the spinner', () => {
    showButton(null);
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('save'));
    expect(screen.queryByTestId('save_spinner')).toBeNull();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('is enabled again with its label after a failed action, and the failure is reported', async () => {
    const failure = new Error('request refused');
    const gate = deferred();
    showButton(() => gate.promise);
    fireEvent.press(screen.getByTestId('save'));
    // The button catches the rejection itself, so awaiting this `act` does not throw.
    await act(async () => gate.reject(failure));
    expect(screen.getByText('Save')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    expect(reported).toEqual([failure]);
  });

  it('does nothing more when it left the screen before the action ended', async () => {
    const gate = deferred();
    // Only watches the console; without a mock implementation the calls still go through.
    const errors = jest.spyOn(console, 'error');
    const view = showButton(() => gate.promise);
    fireEvent.press(screen.getByTestId('save'));
    // Unmounting while the action is pending clears the button's mounted flag, so its `finally`
    // block skips the state change.
    view.unmount();
    await act(async () => gate.resolve());
    expect(errors).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
    errors.mockRestore();
  });

  // The filled variant takes the colour meant for content on primary; the other two take primary
  // itself.
  it.each([
    [ButtonVariant.filled, AppTheme.light.colors.onPrimary],
    [ButtonVariant.outlined, AppTheme.light.colors.primary],
    [ButtonVariant.text, AppTheme.light.colors.primary],
  ])('colours the spinner for the %s variant', async (variant, color) => {
    const gate = deferred();
    showButton(() => gate.promise, variant);
    fireEvent.press(screen.getByTestId('save'));
    const style = StyleSheet.flatten(screen.getByTestId('save_spinner').props.style);
    // Size 18 and stroke 2 are the values the button passes to its spinner.
    expect(style).toMatchObject({ width: 18, height: 18, borderWidth: 2, borderColor: color });
    // Ends the pending action so its state change does not fall outside `act`.
    await act(async () => gate.resolve());
  });
});
