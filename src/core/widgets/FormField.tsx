import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

import { DECORATIVE_FIELD_ICON } from './a11y';

type InputProps = ComponentProps<typeof TextInput>;

/** An outlined text field with its validation message (or explanatory line) below it. */
export function FormField({
  error,
  note,
  icon,
  testID,
  ...input
}: Omit<InputProps, 'error' | 'left'> & { error?: string | null; note?: string; icon?: string; testID: string }) {
  const { app } = useAppTheme();
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        testID={testID}
        error={!!error}
        // The app's field look: filled, a light 1 px border, 10 px corners, blue 2 px when focused.
        outlineColor={app.input.borderColor}
        activeOutlineColor={app.input.focusedBorderColor}
        outlineStyle={{ borderRadius: app.input.borderRadius }}
        style={{ backgroundColor: app.input.fill }}
        left={icon ? <TextInput.Icon icon={icon} {...DECORATIVE_FIELD_ICON} /> : undefined}
        // The floating label is drawn apart from the input; name the input after it.
        accessibilityLabel={typeof input.label === 'string' ? input.label : undefined}
        {...input}
      />
      {error ? (
        <HelperText type="error" testID={`${testID}_error`} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : note ? (
        <HelperText type="info">{note}</HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
});
