/*
 * Opens the shared monitor form on a monitor attached to the navigation, or explains itself when
 * there is none. The monitor's values become the form's starting texts, and `submit` turns the
 * edited texts back into the arguments of `updateMonitor`. The form itself handles validation,
 * banners and going back.
 */
import { errorText } from '@/core/errorText';
import { type MonitorModel, MonitorType } from '@/core/models/monitorModel';
import { useRead } from '@/core/services/registry';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { MissingArgument } from '@/navigation/MissingArgument';
import { useAttached } from '@/navigation/navigation';

import { MonitorForm, type MonitorFormTexts, type MonitorFormValues } from './MonitorForm';
import { editRules, parsePort } from './monitorFormValidation';

const TEXTS: MonitorFormTexts = {
  title: 'Edit Monitor',
  save: 'Save changes',
  saved: 'Monitor updated',
  labelPlaceholder: 'e.g. My Web Server',
  hostPlaceholder: (type) => (type === MonitorType.website ? 'https://example.com' : '10.0.0.1'),
  portPlaceholder: '1 – 65535',
  failure: (e) => `Failed to update: ${errorText(e)}`,
};

/** The edit route: the monitor travels attached to the navigation from the detail screen. */
export function EditMonitorScreen() {
  const monitor = useAttached<MonitorModel>();
  if (!monitor) return <MissingArgument message="Open the monitor again and choose Edit." />;
  return <EditMonitorForm monitor={monitor} />;
}

/**
 * Kept apart from the screen so that it runs only with a monitor present and can read its fields
 * without checks.
 */
function EditMonitorForm({ monitor }: { monitor: MonitorModel }) {
  const monitors = useRead(monitorsProvider);
  // A missing port becomes an empty text and is turned back into null on saving. The webhook
  // starts empty, so what is sent is only what was typed in this visit.
  const initial: MonitorFormValues = {
    type: monitor.type,
    label: monitor.label,
    host: monitor.host,
    port: monitor.port == null ? '' : String(monitor.port),
    webhook: '',
  };

  // The port is not trimmed, because the edit rules have already refused one with spaces around
  // it. For example "5432" is sent as 5432 and "" as null; a webhook of spaces alone is also sent
  // as null.
  const submit = (v: MonitorFormValues) => {
    const hook = v.webhook.trim();
    return monitors.updateMonitor(
      monitor.id,
      v.label.trim(),
      v.host.trim(),
      v.port === '' ? null : parsePort(v.port),
      hook === '' ? null : hook,
    );
  };

  return (
    <MonitorForm
      texts={TEXTS}
      rules={editRules}
      initial={initial}
      editing
      testIDs={{ screen: 'edit_monitor_screen', save: 'edit_monitor_save_button' }}
      submit={submit}
    />
  );
}
