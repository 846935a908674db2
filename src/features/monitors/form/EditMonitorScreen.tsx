import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { errorText } from '@/core/errorText';
import { type MonitorModel, MonitorType, monitorTypeWireName } from '@/core/models/monitorModel';
import { bannerQueueProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { centredContent } from '@/core/theme/layout';
import { StatusColors } from '@/core/theme/statusColors';
import { mutedTextColor } from '@/core/widgets/a11y';
import { BackAction } from '@/core/widgets/BackAction';
import { BannerHost } from '@/core/widgets/BannerHost';
import { FormField } from '@/core/widgets/FormField';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSave } from '@/core/widgets/useSave';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { MissingArgument } from '@/navigation/MissingArgument';
import { pop, useAttached } from '@/navigation/navigation';

import { editRules, hostLabel, parsePort } from './monitorFormValidation';

interface Errors {
  label: string | null;
  host: string | null;
  port: string | null;
  webhook: string | null;
}

const NO_ERRORS: Errors = { label: null, host: null, port: null, webhook: null };

/** The edit route: the monitor travels attached to the navigation from the detail screen. */
export function EditMonitorScreen() {
  const monitor = useAttached<MonitorModel>();
  if (!monitor) return <MissingArgument message="Open the monitor again and choose Edit." />;
  return <EditMonitorForm monitor={monitor} />;
}

export function EditMonitorForm({ monitor }: { monitor: MonitorModel }) {
  const theme = useAppTheme();
  const monitors = useRead(monitorsProvider);
  const banners = useRead(bannerQueueProvider);
  const [label, setLabel] = useState(monitor.label);
  const [host, setHost] = useState(monitor.host);
  const [port, setPort] = useState(monitor.port == null ? '' : String(monitor.port));
  const [webhook, setWebhook] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const { saving, run } = useSave();

  const isIpPort = monitor.type === MonitorType.ipPort;
  const isWebsite = monitor.type === MonitorType.website;

  const save = async () => {
    if (saving) return;
    const next: Errors = {
      label: editRules.label(label),
      host: editRules.host(monitor.type)(host),
      port: isIpPort ? editRules.port(port) : null,
      webhook: editRules.webhook(webhook),
    };
    setErrors(next);
    if (next.label || next.host || next.port || next.webhook) return;
    const hook = webhook.trim();
    await run(
      () =>
        monitors.updateMonitor(
          monitor.id,
          label.trim(),
          host.trim(),
          port === '' ? null : parsePort(port),
          hook === '' ? null : hook,
        ),
      () => {
        banners.show({ text: 'Monitor updated', background: StatusColors.successBanner, durationMs: 4000 });
        pop();
      },
      (e) =>
        banners.show({
          text: `Failed to update: ${errorText(e)}`,
          background: StatusColors.errorBanner,
          durationMs: 4000,
        }),
    );
  };

  return (
    <View testID="edit_monitor_screen" style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
        <BackAction onPress={pop} />
        <Appbar.Content title="Edit Monitor" titleStyle={theme.app.topBar.title} />
        {saving ? (
          <ActivityIndicator size="small" style={styles.barProgress} accessibilityLabel="Saving" />
        ) : (
          <Button testID="edit_monitor_save_top" onPress={save} labelStyle={styles.bold}>
            Save
          </Button>
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.typeRow}>
          <View style={[styles.tag, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text style={[styles.tagText, { color: theme.colors.onSurfaceVariant }]}>
              {monitorTypeWireName(monitor.type)}
            </Text>
          </View>
          <Text style={[styles.note, { color: mutedTextColor(theme.dark) }]}>Type cannot be changed</Text>
        </View>
        <FormField
          testID="monitor_label_field"
          label="Label"
          placeholder="e.g. My Web Server"
          icon="label-outline"
          value={label}
          onChangeText={setLabel}
          error={errors.label}
        />
        <FormField
          testID="monitor_host_field"
          label={hostLabel(monitor.type)}
          placeholder={isWebsite ? 'https://example.com' : '10.0.0.1'}
          icon={isWebsite ? 'web' : 'router'}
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
            placeholder="1 – 65535"
            icon="ethernet"
            keyboardType="number-pad"
            value={port}
            onChangeText={setPort}
            error={errors.port}
          />
        ) : null}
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
        <PrimaryButton
          testID="edit_monitor_save_button"
          busyTestID="monitor_save_progress"
          label="Save changes"
          busy={saving}
          onPress={save}
        />
      </ScrollView>
      <BannerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, ...centredContent },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 12, fontWeight: '600' },
  note: { fontSize: 12, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  barProgress: { marginHorizontal: 16 },
});
