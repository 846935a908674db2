/*
 * Sets up the shared monitor form for creating: empty fields, the add rules and the add texts. The
 * form validates and calls `submit`, which trims the values and asks the notifier to add the
 * monitor. The result waits in a ref until the form calls `onSaved`, where its id is handed on to
 * be revealed.
 */
import { useRef } from 'react';

import { errorText, withoutExceptionPrefix } from '@/core/errorText';
import { type MonitorModel, MonitorType, monitorTypeWireName } from '@/core/models/monitorModel';
import { useRead } from '@/core/services/registry';
import { monitorsProvider, revealMonitorProvider } from '@/features/monitors/monitorsProviders';

import { MonitorForm, type MonitorFormTexts, type MonitorFormValues } from './MonitorForm';
import { addRules, parsePort } from './monitorFormValidation';

const TEXTS: MonitorFormTexts = {
  title: 'Add Monitor',
  save: 'Add Monitor',
  saved: 'Monitor added',
  labelPlaceholder: 'My Website',
  hostPlaceholder: (type) => (type === MonitorType.website ? 'https://example.com' : '192.168.1.1'),
  portPlaceholder: '443',
  // The leading "Exception: " is cut off here, while the edit form shows the error text whole.
  failure: (e) => withoutExceptionPrefix(errorText(e)),
};

const EMPTY: MonitorFormValues = { type: MonitorType.website, label: '', host: '', port: '', webhook: '' };

/** Creates a monitor of one of the three types; the service decides whether the limit allows it. */
export function AddMonitorScreen() {
  const monitors = useRead(monitorsProvider);
  const reveal = useRead(revealMonitorProvider);
  // A ref, not state: `onSaved` runs right after `submit` in the same save and must see the new
  // value without a render in between.
  const created = useRef<MonitorModel | null>(null);

  // Port text becomes a number only for IP:Port; the other types send null. The rules have already
  // passed by then, so parsing meets a valid port.
  const submit = async (v: MonitorFormValues) => {
    created.current = await monitors.addMonitor(
      monitorTypeWireName(v.type),
      v.label.trim(),
      v.host.trim(),
      v.type === MonitorType.ipPort ? parsePort(v.port.trim()) : null,
    );
  };

  return (
    <MonitorForm
      texts={TEXTS}
      rules={addRules}
      initial={EMPTY}
      editing={false}
      testIDs={{ screen: 'add_monitor_screen', save: 'monitor_save_button' }}
      submit={submit}
      onSaved={() => {
        if (created.current) reveal.reveal(created.current.id);
      }}
    />
  );
}
