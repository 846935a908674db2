/*
 * Collects four contact details and submits them for the signed-in account. A submit runs the
 * rules on every field and shows their messages beside the inputs; only when all pass are the
 * trimmed values sent. Success moves the lock gate and the navigation to the pending page, while a
 * failure is shown in a box above the fields, with the typed text kept.
 */
import { useState } from 'react';
import { type KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { errorText, withoutExceptionPrefix } from '@/core/errorText';
import { useRead } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { centredContent } from '@/core/theme/layout';
import { palette } from '@/core/theme/palette';
import { mutedTextColor } from '@/core/widgets/a11y';
import { FormField } from '@/core/widgets/FormField';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSave } from '@/core/widgets/useSave';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { authProvider, lockGateProvider } from './accountProviders';

/**
 * Keys the values, the errors and the rules alike, so adding a name here makes the compiler ask
 * for an entry in each of them.
 */
type FieldName = 'name' | 'mobile' | 'whatsapp' | 'address';
type Values = Record<FieldName, string>;
type Errors = Record<FieldName, string | null>;

const EMPTY: Values = { name: '', mobile: '', whatsapp: '', address: '' };
const NO_ERRORS: Errors = { name: null, mobile: null, whatsapp: null, address: null };

/** Rules on the trimmed values; each gives its message or null. */
export const profileRules: Record<FieldName, (v: string) => string | null> = {
  // Counts after trimming: ' A ' has length 1 and is refused, 'Al' passes.
  name: (v) => (v.trim().length < 2 ? 'Name must be at least 2 characters' : null),
  // Only emptiness is checked, here and for WhatsApp: spaces alone are refused, any other text
  // passes whatever its format.
  mobile: (v) => (v.trim() === '' ? 'Mobile number is required' : null),
  whatsapp: (v) => (v.trim() === '' ? 'WhatsApp number is required' : null),
  // '12 A' has four characters and is refused; '12 Ab' has five and passes.
  address: (v) => (v.trim().length < 5 ? 'Please enter a valid address' : null),
};

/** The profile form a new account fills in before an administrator reviews it. */
export function ProfileSetupScreen() {
  const theme = useAppTheme();
  const auth = useRead(authProvider);
  const gate = useRead(lockGateProvider);
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // The same flag drives the button's busy look and the early return in the save.
  const { saving, run } = useSave();
  const [error, setError] = useState<string | null>(null);

  // Builds the change handler for one field. It merges into the latest values, so changes to two
  // fields before a render do not overwrite each other. A field's message is left alone while
  // typing and is renewed at the next submit.
  const set = (name: FieldName) => (text: string) => setValues((v) => ({ ...v, [name]: text }));

  const _save = async () => {
    if (saving) return;
    // All four rules run before anything is decided, so the user sees every problem at once
    // instead of one per submit.
    const next: Errors = {
      name: profileRules.name(values.name),
      mobile: profileRules.mobile(values.mobile),
      whatsapp: profileRules.whatsapp(values.whatsapp),
      address: profileRules.address(values.address),
    };
    // Set even when all are null, which clears the messages of an earlier attempt.
    setErrors(next);
    if (Object.values(next).some((e) => e !== null)) return;
    // Comes after the field checks, so the message of a failed submit stays up until a valid form
    // is sent again.
    setError(null);
    // The first function does the work, the second follows its success and the third its failure.
    // The values are trimmed here because the rules trim only for their own test and the state
    // keeps the text as typed.
    await run(
      () =>
        auth.completeProfile(values.name.trim(), values.mobile.trim(), values.whatsapp.trim(), values.address.trim()),
      () => {
        // The gate is given the new start route before the navigation goes there, so the two agree
        // when the page opens.
        gate.openStart(routes.pending);
        go(routes.pending);
      },
      (e) => setError(withoutExceptionPrefix(errorText(e, 'named'), 'all')),
    );
  };

  // Called as a plain function rather than used as a component: a component defined inside the
  // render would be a new type each time, and React would remount the input and lose its focus
  // while typing. The label doubles as the accessibility label, and the name also picks the value,
  // the error and the test id.
  const _field = (
    name: FieldName,
    label: string,
    hint: string,
    options: { keyboardType?: KeyboardTypeOptions; multiline?: boolean } = {},
  ) => (
    <View style={styles.field}>
      <Text variant="labelLarge" style={styles.label}>
        {label}
      </Text>
      <FormField
        value={values[name]}
        onChangeText={set(name)}
        placeholder={hint}
        keyboardType={options.keyboardType ?? 'default'}
        multiline={options.multiline}
        numberOfLines={options.multiline ? 3 : 1}
        error={errors[name]}
        accessibilityLabel={label}
        testID={`profile_${name}`}
      />
    </View>
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]} testID="profile_setup_screen">
      <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
        <Appbar.Content title="Complete Your Profile" titleStyle={theme.app.topBar.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Tell us about yourself
        </Text>
        <Text style={[styles.subheading, { color: mutedTextColor(theme.dark) }]}>
          Your account will be reviewed by an admin before activation.
        </Text>
        {error ? (
          <View style={styles.errorBox} testID="profile_error" accessibilityLiveRegion="polite">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        {_field('name', 'Full Name', 'Enter your full name')}
        {_field('mobile', 'Mobile Number', 'e.g. +91 9876543210', { keyboardType: 'phone-pad' })}
        {_field('whatsapp', 'WhatsApp Number', 'e.g. +91 9876543210', { keyboardType: 'phone-pad' })}
        {_field('address', 'Address', 'Your full address', { multiline: true })}
        <PrimaryButton
          label="Submit for Review"
          busy={saving}
          onPress={() => void _save()}
          style={styles.submit}
          testID="profile_submit"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The shared centring styles are spread last, so they would win over the paddings if both set the
 * same property.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 24, paddingBottom: 48, ...centredContent },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  subheading: { fontSize: 14, marginBottom: 24 },
  errorBox: {
    backgroundColor: palette.red100,
    borderColor: palette.red500,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { color: palette.red600, fontSize: 13 },
  field: { marginBottom: 8 },
  label: { marginBottom: 6 },
  submit: { marginTop: 8 },
});
