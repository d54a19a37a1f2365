import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_colors';
import { reportError } from '@/core/util/report_error';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { Spinner } from '@/core/widgets/spinner';

export { ButtonVariant } from '@/core/widgets/app_button';

export interface AsyncActionButtonProps {
  /** The action; none disables the button. */
  onPressed?: (() => Promise<unknown>) | null;
  children: ReactNode;
  variant?: ButtonVariant;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A button that runs an asynchronous action and, while it runs, shows a spinner in place of its
 * label and refuses further presses. The action reports its own errors to the member; a failure
 * that still escapes it goes to the app's error reporter.
 */
export function AsyncActionButton({ onPressed, children, variant = ButtonVariant.filled, testID, style }: AsyncActionButtonProps) {
  const theme = useAppTheme();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    if (running.current || !onPressed) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (error) {
      reportError(error, 'AsyncActionButton action');
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [onPressed]);

  const spinnerColor = variant === ButtonVariant.filled ? theme.colors.onPrimary : theme.colors.primary;
  return (
    <AppButton
      variant={variant}
      onPress={onPressed ? () => void press() : null}
      disabled={busy}
      testID={testID}
      style={style}
    >
      {busy ? <Spinner size={18} strokeWidth={2} color={spinnerColor} testID={testID ? `${testID}_spinner` : undefined} /> : children}
    </AppButton>
  );
}
