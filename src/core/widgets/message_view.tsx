import type { ReactElement, ReactNode } from 'react';
import { type RefreshControlProps, ScrollView, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';

export interface MessageViewProps {
  icon: string;
  title?: string;
  text: string;
  action?: ReactNode;
  testID?: string;
  /** Makes the message a pullable scroll view, so that a pull reloads the list behind it. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Type of a screen whose title and text have sizes of their own. */
  titleStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A list's whole-screen message: an icon, an optional title, a line of text and an optional action. */
export function MessageView({ icon, title, text, action, testID, refreshControl, titleStyle, textStyle }: MessageViewProps) {
  const colors = useAppColors();
  const content = (
    <>
      <Icon source={icon} size={48} color={colors.textMuted} />
      {title !== undefined ? (
        <Text variant="titleMedium" style={[styles.centerText, titleStyle]}>
          {title}
        </Text>
      ) : null}
      <Text style={[styles.centerText, { color: colors.textSecondary }, textStyle]}>{text}</Text>
      {action}
    </>
  );
  if (refreshControl !== undefined) {
    return (
      <ScrollView contentContainerStyle={styles.message} refreshControl={refreshControl} testID={testID}>
        {content}
      </ScrollView>
    );
  }
  return (
    <View style={styles.message} testID={testID}>
      {content}
    </View>
  );
}

export interface RetryMessageViewProps {
  /** What went wrong, as the member reads it. */
  text: string;
  onRetry: () => void;
  testID?: string;
  retryTestID: string;
  /** The button's label; "Retry" by default. */
  retryLabel?: string;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** A load that failed across the screen: the offline icon, the failure's text and a retry button. */
export function RetryMessageView({ text, onRetry, testID, retryTestID, retryLabel, refreshControl }: RetryMessageViewProps) {
  const l = useL10n();
  return (
    <MessageView
      icon="cloud-off-outline"
      text={text}
      testID={testID}
      refreshControl={refreshControl}
      action={
        <AppButton variant={ButtonVariant.outlined} testID={retryTestID} onPress={onRetry}>
          {retryLabel ?? l.actionRetry}
        </AppButton>
      }
    />
  );
}

const styles = StyleSheet.create({
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  centerText: { textAlign: 'center' },
});
