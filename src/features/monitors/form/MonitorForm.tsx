/*
 * Draws the form for adding and editing a monitor and runs its save from check to banner. The
 * fields live in state as typed text; `save` puts them through the caller's rules, shows all the
 * messages together, and only when there are none passes the raw values to the caller's `submit`.
 * Success announces itself and leaves the page; failure announces itself and leaves the fields as
 * they are. The two screens differ only in what they pass in: texts, rules, starting values and
 * `editing`.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { MonitorType, monitorTypeName } from '@/core/models/monitorModel';
import { bannerQueueProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { centredContent } from '@/core/theme/layout';
import { StatusColors } from '@/core/theme/statusColors';
import { mutedTextColor } from '@/core/widgets/a11y';
import { BackAction } from '@/core/widgets/BackAction';
import { FormField } from '@/core/widgets/FormField';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSave } from '@/core/widgets/useSave';
import { pop } from '@/navigation/navigation';

import { hostLabel, type Validator } from './monitorFormValidation';
import { TypeChip, typeChipOrder } from './TypeChip';

/** The fields as typed; each screen trims and converts them for its service call. */
export interface MonitorFormValues {
  type: MonitorType;
  label: string;
  host: string;
  port: string;
  /**
   * Stays as it started when the rules have no webhook check, since the field is then not shown.
   */
  webhook: string;
}

/**
 * Each validator takes the text as typed and answers with a message, or with null when the text is
 * fine.
 */
export interface MonitorFormRules {
  label: Validator;
  /**
   * Takes the type first, because a website needs a scheme and the other types do not.
   */
  host(type: MonitorType): Validator;
  /**
   * Used only while the type is IP:Port.
   */
  port: Validator;
  /** Present when the form has a webhook field. */
  webhook?: Validator;
}

/** What the add and edit forms say differently. */
export interface MonitorFormTexts {
  title: string;
  save: string;
  saved: string;
  labelPlaceholder: string;
  hostPlaceholder(type: MonitorType): string;
  portPlaceholder: string;
  /**
   * Turns whatever `submit` threw into the banner's text, so it must cope with values that are not
   * errors.
   */
  failure(error: unknown): string;
}

export interface MonitorFormProps {
  texts: MonitorFormTexts;
  rules: MonitorFormRules;
  initial: MonitorFormValues;
  /**
   * Add: the three type chips, and a port field that keeps only digits. Edit: the type as a tag
   * that cannot be changed, an icon in each field, and a Save action in the top bar as well.
   */
  editing: boolean;
  testIDs: { screen: string; save: string };
  /** The service call; the form shows the banners and goes back. */
  submit(values: MonitorFormValues): Promise<void>;
  /**
   * Runs after a successful `submit` and before the page is left, so what it sets is ready when
   * the previous page shows again. It is not called on failure.
   */
  onSaved?(): void;
}

/**
 * One slot for each field that can show a message; null means none.
 */
type Errors = Record<'label' | 'host' | 'port' | 'webhook', string | null>;
const NO_ERRORS: Errors = { label: null, host: null, port: null, webhook: null };

/** The add and edit forms of a monitor: the same fields, with each form's texts and rules. */
export function MonitorForm({ texts, rules, initial, editing, testIDs, submit, onSaved }: MonitorFormProps) {
  const theme = useAppTheme();
  const banners = useRead(bannerQueueProvider);
  // The starting values are read on the first render only. A later change of `initial` does not
  // overwrite what the user has typed.
  const [type, setType] = useState(initial.type);
  const [label, setLabel] = useState(initial.label);
  const [host, setHost] = useState(initial.host);
  const [port, setPort] = useState(initial.port);
  const [webhook, setWebhook] = useState(initial.webhook);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const { saving, run } = useSave();

  const isIpPort = type === MonitorType.ipPort;
  const isWebsite = type === MonitorType.website;

  // The host text is kept, so switching from Website to IP Ping does not lose it. The port is
  // emptied, since otherwise a hidden old port would return with the next switch to IP:Port.
  const chooseType = (t: MonitorType) => {
    setType(t);
    setPort('');
    // The host and port messages belong to the old type's rules; the label's stays.
    setErrors((e) => ({ ...e, host: null, port: null }));
  };

  // Serves both the button below the fields and the one in the top bar, so they check and send in
  // the same way.
  const save = async () => {
    // A press that arrives while a save is shown as running is dropped.
    if (saving) return;
    // All checks run before any result is looked at, so an empty form gets all its messages from
    // one press. A field that is not shown gets null: a message there would block the save with
    // nothing on screen to explain it.
    const next: Errors = {
      label: rules.label(label),
      host: rules.host(type)(host),
      port: isIpPort ? rules.port(port) : null,
      webhook: rules.webhook ? rules.webhook(webhook) : null,
    };
    // Set before the early return, and also when all is well, so messages for fields that now pass
    // disappear. Typing does not clear a message; only the next save or, for host and port, a
    // change of type does.
    setErrors(next);
    if (next.label || next.host || next.port || next.webhook) return;
    // `run` gets the work, what follows its success and what follows its failure. Only the success
    // branch calls `pop`, so a refused save keeps the page and the typed values for another try.
    await run(
      () => submit({ type, label, host, port, webhook }),
      () => {
        // The caller's hook comes first, then the banner, and leaving the page last. The banner
        // goes to a shared queue and not to this page, so it can still be shown once the page is
        // gone.
        onSaved?.();
        banners.show({ text: texts.saved, background: StatusColors.successBanner, durationMs: 4000, answer: true });
        pop();
      },
      (e) =>
        banners.show({ text: texts.failure(e), background: StatusColors.errorBanner, durationMs: 4000, answer: true }),
    );
  };

  // Webhook and port fields come and go with the rules and the type, but their texts live in this
  // component's state and not in the fields, so removing a field does not by itself clear its
  // text. That is why `chooseType` empties the port explicitly.
  return (
    <View testID={testIDs.screen} style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
        <BackAction onPress={pop} />
        <Appbar.Content title={texts.title} titleStyle={theme.app.topBar.title} />
        {!editing ? null : saving ? (
          <ActivityIndicator size="small" style={styles.barProgress} accessibilityLabel="Saving" />
        ) : (
          <Button testID="edit_monitor_save_top" onPress={save} labelStyle={styles.bold}>
            Save
          </Button>
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {!editing ? (
          <>
            <Text style={styles.heading}>Monitor Type</Text>
            <View style={styles.types}>
              {typeChipOrder.map((t) => (
                <TypeChip key={t} type={t} selected={t === type} onTap={() => chooseType(t)} />
              ))}
            </View>
          </>
        ) : (
          <View style={styles.typeRow}>
            <View style={[styles.tag, { backgroundColor: theme.colors.surfaceVariant }]}>
              <Text style={[styles.tagText, { color: theme.colors.onSurfaceVariant }]}>{monitorTypeName(type)}</Text>
            </View>
            <Text style={[styles.note, { color: mutedTextColor(theme.dark) }]}>Type cannot be changed</Text>
          </View>
        )}
        <FormField
          testID="monitor_label_field"
          label="Label"
          placeholder={texts.labelPlaceholder}
          icon={editing ? 'label-outline' : undefined}
          autoCapitalize={editing ? undefined : 'words'}
          value={label}
          onChangeText={setLabel}
          error={errors.label}
        />
        <FormField
          testID="monitor_host_field"
          label={hostLabel(type)}
          placeholder={texts.hostPlaceholder(type)}
          icon={editing ? (isWebsite ? 'web' : 'router') : undefined}
          // A host may be a name ("db.internal"), so never a digits-only keyboard.
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          value={host}
          onChangeText={setHost}
          error={errors.host}
        />
        {isIpPort ? (
          <FormField
            testID="monitor_port_field"
            label="Port"
            placeholder={texts.portPlaceholder}
            icon={editing ? 'ethernet' : undefined}
            keyboardType="number-pad"
            value={port}
            // The add form keeps only digits; the edit form checks the text as typed.
            onChangeText={editing ? setPort : (t) => setPort(t.replace(/[^0-9]/g, ''))}
            error={errors.port}
          />
        ) : null}
        {rules.webhook ? (
          <FormField
            testID="monitor_webhook_field"
            label="Webhook URL (optional)"
            placeholder="https://hooks.slack.com/services/…"
            icon="webhook"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            value={webhook}
            onChangeText={setWebhook}
            error={errors.webhook}
            note="Wardix will POST a JSON payload to this URL on DOWN/recovery"
          />
        ) : null}
        <PrimaryButton
          testID={testIDs.save}
          busyTestID="monitor_save_progress"
          label={texts.save}
          busy={saving}
          onPress={save}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `centredContent` is spread last in `content`, so a padding it might set would win over the ones
 * written before it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, ...centredContent },
  heading: { fontWeight: '600', fontSize: 15, marginBottom: 10 },
  types: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 12, fontWeight: '600' },
  note: { fontSize: 12, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  barProgress: { marginHorizontal: 16 },
});
