import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { errorText, withoutExceptionPrefix } from '@/core/errorText';
import { type MonitorModel, MonitorType, monitorTypeWireName } from '@/core/models/monitorModel';
import { bannerQueueProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { centredContent } from '@/core/theme/layout';
import { StatusColors } from '@/core/theme/statusColors';
import { BackAction } from '@/core/widgets/BackAction';
import { BannerHost } from '@/core/widgets/BannerHost';
import { FormField } from '@/core/widgets/FormField';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSave } from '@/core/widgets/useSave';
import { monitorsProvider, revealMonitorProvider } from '@/features/monitors/monitorsProviders';
import { pop } from '@/navigation/navigation';

import { addRules, hostLabel, parsePort } from './monitorFormValidation';
import { TypeChip, typeChipOrder } from './TypeChip';

interface Errors {
  label: string | null;
  host: string | null;
  port: string | null;
}

const NO_ERRORS: Errors = { label: null, host: null, port: null };

/** Creates a monitor of one of the three types; the service decides whether the limit allows it. */
export function AddMonitorScreen() {
  const theme = useAppTheme();
  const monitors = useRead(monitorsProvider);
  const banners = useRead(bannerQueueProvider);
  const reveal = useRead(revealMonitorProvider);
  const [type, setType] = useState<MonitorType>(MonitorType.website);
  const [label, setLabel] = useState('');
  const [host, setHost] = useState('');
  const [port, setPort] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const { saving, run } = useSave();

  const isIpPort = type === MonitorType.ipPort;
  const isWebsite = type === MonitorType.website;

  const chooseType = (t: MonitorType) => {
    setType(t);
    setPort('');
    // The host and port messages belong to the old type's rules; the label's stays.
    setErrors((e) => ({ ...e, host: null, port: null }));
  };

  const save = async () => {
    const next: Errors = {
      label: addRules.label(label),
      host: addRules.host(type)(host),
      port: isIpPort ? addRules.port(port) : null,
    };
    setErrors(next);
    if (next.label || next.host || next.port) return;
    let created: MonitorModel | null = null;
    await run(
      async () => {
        created = await monitors.addMonitor(
          monitorTypeWireName(type),
          label.trim(),
          host.trim(),
          isIpPort ? parsePort(port.trim()) : null,
        );
      },
      () => {
        if (created) reveal.reveal(created.id);
        banners.show({ text: 'Monitor added', background: StatusColors.successBanner, durationMs: 4000 });
        pop();
      },
      (e) =>
        banners.show({
          text: withoutExceptionPrefix(errorText(e)),
          background: StatusColors.errorBanner,
          durationMs: 4000,
        }),
    );
  };

  return (
    <View testID="add_monitor_screen" style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
        <BackAction onPress={pop} />
        <Appbar.Content title="Add Monitor" titleStyle={theme.app.topBar.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Monitor Type</Text>
        <View style={styles.types}>
          {typeChipOrder.map((t) => (
            <TypeChip key={t} type={t} selected={t === type} onTap={() => chooseType(t)} />
          ))}
        </View>
        <FormField
          testID="monitor_label_field"
          label="Label"
          placeholder="My Website"
          autoCapitalize="words"
          value={label}
          onChangeText={setLabel}
          error={errors.label}
        />
        <FormField
          testID="monitor_host_field"
          label={hostLabel(type)}
          placeholder={isWebsite ? 'https://example.com' : '192.168.1.1'}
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
            placeholder="443"
            keyboardType="number-pad"
            value={port}
            onChangeText={(t) => setPort(t.replace(/[^0-9]/g, ''))}
            error={errors.port}
          />
        ) : null}
        <PrimaryButton
          testID="monitor_save_button"
          busyTestID="monitor_save_progress"
          label="Add Monitor"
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
  heading: { fontWeight: '600', fontSize: 15, marginBottom: 10 },
  types: { flexDirection: 'row', gap: 10, marginBottom: 16 },
});
